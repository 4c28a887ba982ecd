import type { Db, DialectName } from '../db/database.js';
import type { Logger } from '../log.js';
import type { Settings } from '../settings.js';
import type { SmsSender } from './sms.js';

/** What the services need from the world; tests build it with their own clock, sink and SMS sender. */
export interface Context {
  db: Db;
  dialect: DialectName;
  settings: Settings;
  sms: SmsSender;
  log: Logger;
  now(): Date;
}
