// The articulated figure every pose picture is drawn with. A pose is a table of
// segment directions (pose-angles.json); this file turns it into joint positions
// by walking each chain out from the pelvis, and the joint positions into SVG.
//
// Directions are degrees in the picture plane with the figure facing right:
// 0 points up, 90 forwards (right), 180 down, 270 backwards (left). A limb is
// either three directions (upper, lower, hand or foot) or a reach: the wrist or
// ankle is put at a point relative to the pelvis and the elbow or knee is found
// by two-bone inverse kinematics, which keeps hands exactly on the floor.
import { PALETTE } from './palette.ts';

/** Upper, lower and tip directions, optionally followed by length factors for bones seen end-on. */
export type Angles = [number, number, number, ...number[]];

export interface Reach {
  /** Wrist or ankle position in body units relative to the pelvis (y up); "floor" puts a hand flat on it. */
  to: [number, number | 'floor'];
  /** Which side of the straight line the elbow or knee goes: 1 clockwise of it, -1 the other way. */
  bend: 1 | -1;
  /** Direction of the hand or foot. */
  end: number;
}

export type Limb = Angles | Reach;

/**
 * "headOutlined" and "torsoOutlined" draw the head or torso with a thin outline, for poses
 * where it lies over a limb of the same colour.
 */
export type Layer =
  'armFar' | 'legFar' | 'torso' | 'torsoOutlined' | 'head' | 'headOutlined' | 'legNear' | 'armNear';

export interface PoseAngles {
  name: string;
  /** 0 is a side view, 1 a front view: how far hips and shoulders open across the picture. */
  view?: number;
  /**
   * How far the shoulders open across the picture when they turn away from the hips, as in a
   * twist: 0 side, 1 front, negative with the near shoulder turned backwards. The hips' view when
   * left out. The head turns with the shoulders.
   */
  chestView?: number;
  /** Direction the face looks, when the head turns further than the chest (looking back in a twist). */
  face?: number;
  spine: number;
  chest: number;
  head: number;
  armNear: Limb;
  armFar: Limb;
  legNear: Limb;
  legFar: Limb;
  /** Length factor of the torso when it leans towards the viewer. */
  torso?: number;
  /** Drawing order from back to front, when the usual one hides the wrong limb. */
  layers?: Layer[];
  /** Mirror the figure so that it faces left. */
  flip?: boolean;
  /** Draw a wall against the far end of the figure (legs up the wall). */
  wall?: boolean;
}

export interface Point {
  x: number;
  y: number;
}

interface Stroke {
  kind: 'stroke';
  points: Point[];
  width: number;
  colour: string;
  /** Leg strokes, which the wall leans against. */
  leg?: boolean;
}

interface Disc {
  kind: 'disc';
  centre: Point;
  radius: number;
  colour: string;
}

/** A filled outline, for the nose. */
interface Poly {
  kind: 'poly';
  points: Point[];
  colour: string;
  /** Width of an edge drawn around it in its own colour, for outlines. */
  edge?: number;
}

/** Outlines are drawn under a shape to set it apart; they do not count in the figure's bounds. */
type Shape = (Stroke | Disc | Poly) & { outline?: boolean };

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface FigureLayout {
  shapes: Shape[];
  /** Bounds in body units, y up. */
  box: Box;
  wall: boolean;
  /** Right edge of the legs, where a wall stands. */
  legsMaxX: number;
  joints: Joints;
}

/**
 * Where the limbs are, in body units from the pelvis (y up), before any flip: each limb from its hip
 * or shoulder through knee or elbow and ankle or wrist to the heel and the toes or fingertips. The
 * floor is the lowest point of the legs and torso. Checks of a pose's alignment read these.
 */
export interface Joints {
  legNear: Point[];
  legFar: Point[];
  armNear: Point[];
  armFar: Point[];
  floor: number;
}

export interface FigureColours {
  near: string;
  far: string;
  /** Thin outline that keeps near limbs apart from the body they cross. */
  halo: string;
}

const HALO = 0.09;

const DEFAULT_LAYERS: Layer[] = ['armFar', 'legFar', 'torso', 'head', 'legNear', 'armNear'];

// Body proportions in units of about one eighth of the standing height.
const SIZE = {
  lowerSpine: 1.15,
  upperSpine: 1.3,
  neck: 0.35,
  headRadius: 0.56,
  bunRadius: 0.2,
  upperArm: 1.5,
  forearm: 1.25,
  hand: 0.45,
  thigh: 2.05,
  shin: 2.0,
  foot: 0.75,
  heel: 0.12,
  hipHalf: 0.4,
  shoulderHalf: 0.7,
};

const TORSO_STEPS = 16;
/** Half widths of the side-view torso along the spine (0 pelvis, 1 shoulders), as factors. */
const TORSO_FRONT: [number, number][] = [
  [0, 1],
  [0.45, 0.8],
  [0.78, 1.22],
  [1, 0.9],
];
const TORSO_BACK: [number, number][] = [
  [0, 1],
  [0.5, 0.85],
  [1, 0.9],
];

/** Nose: half its base as an angle on the head, its length past the head, and how far it points down. */
const NOSE = { spread: 24, length: 0.15, tilt: 18 };

const WIDTH = {
  torsoSide: 1.15,
  torsoFront: 1.45,
  neck: 0.42,
  upperArm: 0.42,
  forearm: 0.36,
  hand: 0.26,
  thigh: 0.64,
  shin: 0.48,
  foot: 0.3,
};

function direction(degrees: number): Point {
  const r = (degrees * Math.PI) / 180;
  return { x: Math.sin(r), y: Math.cos(r) };
}

function along(from: Point, degrees: number, length: number): Point {
  const d = direction(degrees);
  return { x: from.x + d.x * length, y: from.y + d.y * length };
}

function angleOf(v: Point): number {
  return (Math.atan2(v.x, v.y) * 180) / Math.PI;
}

function isReach(limb: Limb): limb is Reach {
  return !Array.isArray(limb);
}

/** Directions of the two bones that put the chain's end at `target`. */
function solveTwoBones(
  base: Point,
  target: Point,
  upper: number,
  lower: number,
  bend: 1 | -1,
): [number, number] {
  const dx = target.x - base.x;
  const dy = target.y - base.y;
  const reach = Math.min(Math.max(Math.hypot(dx, dy), Math.abs(upper - lower) + 1e-6), upper + lower - 1e-6);
  const toTarget = angleOf({ x: dx, y: dy });
  const cosBase = (upper * upper + reach * reach - lower * lower) / (2 * upper * reach);
  const baseAngle = toTarget + bend * ((Math.acos(Math.min(1, Math.max(-1, cosBase))) * 180) / Math.PI);
  const knee = along(base, baseAngle, upper);
  const end = {
    x: base.x + (dx * reach) / Math.hypot(dx, dy),
    y: base.y + (dy * reach) / Math.hypot(dx, dy),
  };
  return [baseAngle, angleOf({ x: end.x - knee.x, y: end.y - knee.y })];
}

function limbAngles(
  limb: Limb,
  base: Point,
  upper: number,
  lower: number,
  floor: number,
  handLift: number,
): Angles {
  if (!isReach(limb)) return limb;
  const [x, y] = limb.to;
  const target = { x, y: y === 'floor' ? floor + handLift : y };
  const [a, b] = solveTwoBones(base, target, upper, lower, limb.bend);
  return [a, b, limb.end];
}

function chain(base: Point, angles: Angles, lengths: [number, number, number], back = 0): Point[] {
  const factor = (i: number): number => angles[3 + i] ?? 1;
  const middle = along(base, angles[0], lengths[0] * factor(0));
  const end = along(middle, angles[1], lengths[1] * factor(1));
  const tipStart = back ? along(end, angles[2], -back) : end;
  return [base, middle, end, tipStart, along(end, angles[2], lengths[2] * factor(2))];
}

function limbStrokes(
  points: Point[],
  widths: [number, number, number],
  colour: string,
  leg = false,
): Stroke[] {
  const [base, middle, end, tipStart, tip] = points as [Point, Point, Point, Point, Point];
  return [
    { kind: 'stroke', points: [base, middle], width: widths[0], colour, leg },
    { kind: 'stroke', points: [middle, end], width: widths[1], colour, leg },
    { kind: 'stroke', points: [tipStart, tip], width: widths[2], colour, leg },
  ];
}

/**
 * Outline strokes drawn under a near limb. The first one starts part-way along
 * the upper bone, so that no outline cuts across the hip or shoulder joint.
 */
function haloOf(strokes: Stroke[], colour: string): Shape[] {
  return strokes.map((s, i) => {
    const [a, b] = s.points as [Point, Point];
    const from = i === 0 ? { x: a.x + (b.x - a.x) * 0.4, y: a.y + (b.y - a.y) * 0.4 } : a;
    return { kind: 'stroke', points: [from, b], width: s.width + 2 * HALO, colour, outline: true };
  });
}

/** The same shape a little larger, in the outline colour. */
function outlineOf(shape: Shape, colour: string): Shape {
  if (shape.kind === 'disc') return { ...shape, radius: shape.radius + HALO, colour, outline: true };
  if (shape.kind === 'stroke') return { ...shape, width: shape.width + 2 * HALO, colour, outline: true };
  return { ...shape, colour, edge: 2 * HALO, outline: true };
}

function lowestOf(shapes: Shape[]): number {
  return Math.min(
    ...shapes.flatMap((s) => {
      if (s.kind === 'disc') return [s.centre.y - s.radius];
      if (s.kind === 'poly') return s.points.map((p) => p.y);
      return s.points.map((p) => p.y - s.width / 2);
    }),
  );
}

function boxOf(shapes: Shape[]): Box {
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  const grow = (p: Point, r: number): void => {
    box.minX = Math.min(box.minX, p.x - r);
    box.maxX = Math.max(box.maxX, p.x + r);
    box.minY = Math.min(box.minY, p.y - r);
    box.maxY = Math.max(box.maxY, p.y + r);
  };
  for (const shape of shapes) {
    if (shape.kind === 'disc') grow(shape.centre, shape.radius);
    else for (const p of shape.points) grow(p, shape.kind === 'poly' ? 0 : shape.width / 2);
  }
  return box;
}

/** Point and forward normal of the quadratic through the waist that the torso follows. */
function spineAt(pelvis: Point, waist: Point, shoulders: Point, t: number): { at: Point; front: Point } {
  const c = { x: 2 * waist.x - (pelvis.x + shoulders.x) / 2, y: 2 * waist.y - (pelvis.y + shoulders.y) / 2 };
  const u = 1 - t;
  const at = {
    x: u * u * pelvis.x + 2 * u * t * c.x + t * t * shoulders.x,
    y: u * u * pelvis.y + 2 * u * t * c.y + t * t * shoulders.y,
  };
  const tangent = {
    x: 2 * u * (c.x - pelvis.x) + 2 * t * (shoulders.x - c.x),
    y: 2 * u * (c.y - pelvis.y) + 2 * t * (shoulders.y - c.y),
  };
  return { at, front: direction(angleOf(tangent) + 90) };
}

/** Smooth steps between the (t, value) stations of a width profile. */
function profile(stations: [number, number][], t: number): number {
  for (let i = 1; i < stations.length; i++) {
    const [t1, v1] = stations[i]!;
    const [t0, v0] = stations[i - 1]!;
    if (t <= t1) {
      const k = (1 - Math.cos((Math.PI * (t - t0)) / (t1 - t0))) / 2;
      return v0 + (v1 - v0) * k;
    }
  }
  return stations[stations.length - 1]![1];
}

/** Torso outline seen from the side: front and back edges offset from the spine curve. */
function shapedTorso(
  pelvis: Point,
  waist: Point,
  shoulders: Point,
  half: number,
  side: number,
  colour: string,
): Shape[] {
  const blend = (stations: [number, number][], t: number): number =>
    half * (1 + (profile(stations, t) - 1) * side);
  const front: Point[] = [];
  const back: Point[] = [];
  for (let i = 0; i <= TORSO_STEPS; i++) {
    const t = i / TORSO_STEPS;
    const { at, front: n } = spineAt(pelvis, waist, shoulders, t);
    const f = blend(TORSO_FRONT, t);
    const b = blend(TORSO_BACK, t);
    front.push({ x: at.x + n.x * f, y: at.y + n.y * f });
    back.push({ x: at.x - n.x * b, y: at.y - n.y * b });
  }
  // Round caps close the outline: the hips at full width, the shoulders across both edges.
  const { at: end, front: n } = spineAt(pelvis, waist, shoulders, 1);
  const [f1, b1] = [blend(TORSO_FRONT, 1), blend(TORSO_BACK, 1)];
  const shoulderCap = { x: end.x + (n.x * (f1 - b1)) / 2, y: end.y + (n.y * (f1 - b1)) / 2 };
  return [
    { kind: 'poly', points: [...front, ...back.reverse()], colour },
    { kind: 'disc', centre: pelvis, radius: half, colour },
    { kind: 'disc', centre: shoulderCap, radius: (f1 + b1) / 2, colour },
  ];
}

/** Places every joint of a pose; the pelvis is the origin. */
export function layoutFigure(pose: PoseAngles, colours: FigureColours): FigureLayout {
  const view = pose.view ?? 0;
  const pelvis = { x: 0, y: 0 };
  const torsoFactor = pose.torso ?? 1;
  const waist = along(pelvis, pose.spine, SIZE.lowerSpine * torsoFactor);
  const shoulders = along(waist, pose.chest, SIZE.upperSpine * torsoFactor);
  const hipOffset = SIZE.hipHalf * view;
  const chestView = pose.chestView ?? view;
  const shoulderOffset = SIZE.shoulderHalf * chestView;
  const hipNear = along(pelvis, pose.spine + 90, hipOffset);
  const hipFar = along(pelvis, pose.spine + 90, -hipOffset);
  const shoulderNear = along(shoulders, pose.chest + 90, shoulderOffset);
  const shoulderFar = along(shoulders, pose.chest + 90, -shoulderOffset);

  const legLengths: [number, number, number] = [SIZE.thigh, SIZE.shin, SIZE.foot];
  const armLengths: [number, number, number] = [SIZE.upperArm, SIZE.forearm, SIZE.hand];
  const legWidths: [number, number, number] = [WIDTH.thigh, WIDTH.shin, WIDTH.foot];
  const armWidths: [number, number, number] = [WIDTH.upperArm, WIDTH.forearm, WIDTH.hand];

  const legPoints = (limb: Limb, hip: Point): Point[] =>
    chain(hip, limbAngles(limb, hip, SIZE.thigh, SIZE.shin, 0, 0), legLengths, SIZE.heel);
  const limbs = {
    legNear: legPoints(pose.legNear, hipNear),
    legFar: legPoints(pose.legFar, hipFar),
  };
  const legNear = limbStrokes(limbs.legNear, legWidths, colours.near, true);
  const legFar = limbStrokes(limbs.legFar, legWidths, colours.far, true);
  const torsoWidth = WIDTH.torsoSide + (WIDTH.torsoFront - WIDTH.torsoSide) * view;
  // Seen from the side the torso is an outline that narrows at the waist between full
  // hips and a ribcage on the front of the chest. That tells front from back: a band of
  // even width reads the same as a rounded forward bend and as a backbend.
  const torso: Shape[] =
    view < 0.6
      ? shapedTorso(pelvis, waist, shoulders, torsoWidth / 2, 1 - view, colours.near)
      : [{ kind: 'stroke', points: [pelvis, waist, shoulders], width: torsoWidth, colour: colours.near }];
  const floor = Math.min(lowestOf(legNear), lowestOf(legFar), lowestOf(torso));

  const armPoints = (limb: Limb, shoulder: Point): Point[] =>
    chain(
      shoulder,
      limbAngles(limb, shoulder, SIZE.upperArm, SIZE.forearm, floor, WIDTH.hand / 2),
      armLengths,
    );
  const joints: Joints = {
    ...limbs,
    armNear: armPoints(pose.armNear, shoulderNear),
    armFar: armPoints(pose.armFar, shoulderFar),
    floor,
  };
  const armNear = limbStrokes(joints.armNear, armWidths, colours.near);
  const armFar = limbStrokes(joints.armFar, armWidths, colours.far);

  if (view > 0.25) {
    torso.push({ kind: 'stroke', points: [hipNear, hipFar], width: WIDTH.thigh * 1.1, colour: colours.near });
  }
  // A shoulder line across a side-view torso shows the chest turned towards the viewer.
  if (Math.abs(chestView) > 0.25) {
    torso.push({
      kind: 'stroke',
      points: [shoulderNear, shoulderFar],
      width: WIDTH.upperArm * 1.3,
      colour: colours.near,
    });
  }

  const headCentre = along(shoulders, pose.head, SIZE.neck + SIZE.headRadius);
  const headView = Math.abs(chestView);
  const face = pose.face ?? pose.head + 100;
  // The bun sits behind the face seen from the side and on top of the head seen from the front.
  const bun = along(headCentre, face - 100 - 75 * (1 - headView), SIZE.headRadius);
  const head: Shape[] = [
    {
      kind: 'stroke',
      points: [shoulders, along(shoulders, pose.head, SIZE.neck + 0.2)],
      width: WIDTH.neck,
      colour: colours.near,
    },
    { kind: 'disc', centre: bun, radius: SIZE.bunRadius, colour: colours.near },
    { kind: 'disc', centre: headCentre, radius: SIZE.headRadius, colour: colours.near },
  ];
  // A pointed nose tells which way the face looks, which a round head alone cannot;
  // a round one was mistaken for the bun when the head hangs upside down.
  if (headView < 0.5 || pose.face !== undefined) {
    head.push({
      kind: 'poly',
      points: [
        along(headCentre, face - NOSE.spread, SIZE.headRadius * 0.9),
        along(headCentre, face + NOSE.tilt, SIZE.headRadius + NOSE.length),
        along(headCentre, face + NOSE.spread, SIZE.headRadius * 0.9),
      ],
      colour: colours.near,
    });
  }

  const headHalo: Shape = {
    kind: 'disc',
    centre: headCentre,
    radius: SIZE.headRadius + HALO,
    colour: colours.halo,
    outline: true,
  };
  const layers: Record<Layer, Shape[]> = {
    armFar,
    legFar,
    torso,
    head,
    headOutlined: [headHalo, ...head],
    torsoOutlined: [...torso.map((s) => outlineOf(s, colours.halo)), ...torso],
    legNear: [...haloOf(legNear, colours.halo), ...legNear],
    armNear: [...haloOf(armNear, colours.halo), ...armNear],
  };
  let shapes = (pose.layers ?? DEFAULT_LAYERS).flatMap((layer) => layers[layer]);
  if (pose.flip) shapes = shapes.map(mirror);
  const legs = shapes.filter((s): s is Stroke => s.kind === 'stroke' && s.leg === true);
  const legsMaxX = Math.max(...legs.flatMap((s) => s.points.map((p) => p.x + s.width / 2)));
  // Outlines stay out of the bounds, so that the figure rests on the mat and not on its outline.
  const box = boxOf(shapes.filter((s) => !s.outline));
  return { shapes, box, wall: pose.wall ?? false, legsMaxX, joints };
}

function mirror(shape: Shape): Shape {
  const flip = (p: Point): Point => ({ x: -p.x, y: p.y });
  return shape.kind === 'disc'
    ? { ...shape, centre: flip(shape.centre) }
    : { ...shape, points: shape.points.map(flip) };
}

function fmt(n: number): string {
  return (Math.round(n * 10) / 10).toString();
}

function pathOf(points: Point[], toPicture: (p: Point) => Point): string {
  const [first, ...rest] = points.map(toPicture) as [Point, ...Point[]];
  if (rest.length === 2) {
    // A quadratic through the middle point, so the spine bends smoothly through the waist.
    const [middle, end] = rest as [Point, Point];
    const control = { x: 2 * middle.x - (first.x + end.x) / 2, y: 2 * middle.y - (first.y + end.y) / 2 };
    return `M${fmt(first.x)} ${fmt(first.y)}Q${fmt(control.x)} ${fmt(control.y)} ${fmt(end.x)} ${fmt(end.y)}`;
  }
  return `M${fmt(first.x)} ${fmt(first.y)}` + rest.map((p) => `L${fmt(p.x)} ${fmt(p.y)}`).join('');
}

export interface Placement {
  /** Pixels per body unit. */
  scale: number;
  /** Picture position of the middle of the figure's bounds. */
  centreX: number;
  /** Picture y of the figure's lowest point (where the mat is). */
  groundY: number;
}

/** SVG markup of a laid-out figure; body units become pixels with y pointing down. */
export function figureSvg(
  layout: FigureLayout,
  place: Placement,
  wallColour: string = PALETTE.terracotta,
): string {
  const { box } = layout;
  const midX = (box.minX + box.maxX) / 2;
  const toPicture = (p: Point): Point => ({
    x: place.centreX + (p.x - midX) * place.scale,
    y: place.groundY - (p.y - box.minY) * place.scale,
  });
  const parts: string[] = [];
  if (layout.wall) {
    const top = toPicture({ x: layout.legsMaxX, y: box.maxY + 0.6 });
    parts.push(
      `<rect x="${fmt(top.x)}" y="${fmt(top.y)}" width="${fmt(place.scale * 0.35)}" ` +
        `height="${fmt(place.groundY - top.y)}" fill="${wallColour}"/>`,
    );
  }
  for (const shape of layout.shapes) {
    if (shape.kind === 'disc') {
      const c = toPicture(shape.centre);
      parts.push(
        `<circle cx="${fmt(c.x)}" cy="${fmt(c.y)}" r="${fmt(shape.radius * place.scale)}" fill="${shape.colour}"/>`,
      );
    } else if (shape.kind === 'poly') {
      const d = shape.points.map(toPicture).map((p, i) => `${i ? 'L' : 'M'}${fmt(p.x)} ${fmt(p.y)}`);
      const edge = shape.edge
        ? ` stroke="${shape.colour}" stroke-width="${fmt(shape.edge * place.scale)}"`
        : ' stroke="none"';
      parts.push(`<path d="${d.join('')}Z" fill="${shape.colour}"${edge}/>`);
    } else {
      parts.push(
        `<path d="${pathOf(shape.points, toPicture)}" stroke="${shape.colour}" ` +
          `stroke-width="${fmt(shape.width * place.scale)}"/>`,
      );
    }
  }
  return `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`;
}

/** Width and height of a figure in body units. */
export function figureExtent(layout: FigureLayout): { width: number; height: number } {
  const wall = layout.wall ? Math.max(0, layout.legsMaxX + 0.35 - layout.box.maxX) : 0;
  return { width: layout.box.maxX - layout.box.minX + wall, height: layout.box.maxY - layout.box.minY };
}
