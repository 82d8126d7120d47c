import type { Area } from '../area.js';
import { area as core } from './core/index.js';
import { area as auth } from './auth/index.js';
import { area as calves } from './calves/index.js';
import { area as farm } from './farm/index.js';
import { area as team } from './team/index.js';
import { area as feeding } from './feeding/index.js';
import { area as milk } from './milk/index.js';
import { area as treatments } from './treatments/index.js';
import { area as health } from './health/index.js';
import { area as tasks } from './tasks/index.js';
import { area as reports } from './reports/index.js';
import { area as records } from './records/index.js';
import { area as growth } from './growth/index.js';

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
  feeding,
  milk,
  treatments,
  health,
  tasks,
  reports,
  records,
  growth,
];
