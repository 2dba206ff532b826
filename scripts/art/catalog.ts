// Reads the names of the pictures to draw from the data the app and the class
// service ship: the pose catalog and the service's sample class list.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT_DIR } from './lib/render.ts';

export interface CatalogPose {
  id: number;
  name: string;
  imageangle: string;
}

export interface CatalogProduct {
  name: string;
  image: string;
}

export interface CatalogTeacher {
  id: number;
  name: string;
  image: string;
}

export interface Catalog {
  poses: CatalogPose[];
  /** Pose id to its merchandise items. */
  products: Map<number, CatalogProduct[]>;
  teachers: CatalogTeacher[];
}

export interface SampleClass {
  id: number;
  name: string;
  tags: string | string[];
  lengthmin?: number | string;
  image?: string;
}

const POSES_PATH = join(ROOT_DIR, 'src', 'adapters', 'poses.json');
const CLASSES_PATH = join(ROOT_DIR, 'service', 'catalog', 'classes.json');

interface PoseDataSet {
  poses: Record<string, CatalogPose>;
  poseproducts: Record<string, CatalogProduct[]>;
  teachers: Record<string, CatalogTeacher>;
}

function byId<T extends { id: number }>(table: Record<string, T>): T[] {
  return Object.values(table).sort((a, b) => a.id - b.id);
}

/** The pose catalog, or nothing while the data set does not exist or holds no poses yet. */
export function readCatalog(): Catalog | undefined {
  if (!existsSync(POSES_PATH)) return undefined;
  const data = JSON.parse(readFileSync(POSES_PATH, 'utf8')) as PoseDataSet;
  if (Object.keys(data.poses ?? {}).length === 0) return undefined;
  const products = new Map<number, CatalogProduct[]>();
  for (const [id, items] of Object.entries(data.poseproducts ?? {})) products.set(Number(id), items);
  return { poses: byId(data.poses), products, teachers: byId(data.teachers ?? {}) };
}

/** The service's sample classes, or nothing while the list does not exist yet. */
export function readSampleClasses(): SampleClass[] | undefined {
  if (!existsSync(CLASSES_PATH)) return undefined;
  const data = JSON.parse(readFileSync(CLASSES_PATH, 'utf8')) as SampleClass[] | { classes: SampleClass[] };
  const list = Array.isArray(data) ? data : data.classes;
  return [...list].sort((a, b) => a.id - b.id);
}
