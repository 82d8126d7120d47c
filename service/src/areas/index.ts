import type { Area } from '../area.js';
import { area as core } from './core/index.js';
import { area as auth } from './auth/index.js';
import { area as calves } from './calves/index.js';
import { area as farm } from './farm/index.js';
import { area as team } from './team/index.js';

/**
 * Every area of the service, in order: migrations, route registration and
 * seeds run in this order. Append new areas at the end.
 */
export const areas: Area[] = [
  core,
  auth,
  calves,
  farm,
  team,
];
