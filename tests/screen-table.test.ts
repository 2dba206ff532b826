// The screen table: how an address finds its row.
import { describe, expect, it } from 'vitest';
import { matchRoute } from '../src/routers/screen-table.ts';

describe('matchRoute', () => {
  // Segments are decoded into the parameters, and the pose name puts the id first. %E0%A4%A is a
  // cut-off escape that decodeURIComponent would throw on, so that segment stays as written.
  it.each([
    ['', 'home', {}],
    ['#today', 'today', {}],
    ['today?utm=x', 'today', {}],
    ['takeclass/yoga/12', 'takeclass', { classname: 'yoga', classid: '12' }],
    ['!yoga-pose/Fire%20Log%20Pose/27', 'pose/27/Fire Log Pose', { name: 'Fire Log Pose', id: '27' }],
    ['!yoga-pose/%E0%A4%A/3', 'pose/3/%E0%A4%A', { name: '%E0%A4%A', id: '3' }],
    ['program/thirty-days', 'program', { name: 'thirty-days' }],
  ])('%j is the route %j', (address, name, params) => {
    const found = matchRoute(address)!;
    expect(found.route.name(found.params)).toBe(name);
    expect(found.params).toEqual(params);
  });

  // The whole address has to fit: an extra letter, a trailing slash, or a missing or empty segment
  // rules the row out.
  it.each([
    'todays',
    'today/',
    'takeclass/yoga/',
    'takeclass/yoga',
    'takeclass//12',
    'nowhere',
    'classes/extra',
  ])('%j matches no route', (address) => {
    expect(matchRoute(address)).toBeUndefined();
  });
});
