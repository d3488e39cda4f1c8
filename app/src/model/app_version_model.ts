// A record's type and its decoder share the record's name (Pool.fromJson).
/* eslint-disable @typescript-eslint/no-redeclare */

import { DecodeError, defineRecord, text, truthValue, type RecordOf } from './decode';

/** The answer of "/app-version" as sent; see `appVersionFromJson` for the values read. */
export const AppVersionModel = defineRecord('AppVersionModel', {
  version: text,
  google_play: truthValue,
  new_app_bool: truthValue,
  new_app_appid: text,
});
export type AppVersionModel = RecordOf<typeof AppVersionModel>;

/** What launch routing reads of "/app-version", with the absent values filled in. */
export type AppVersion = {
  /** The newest published version, such as "1.2.3". */
  version: string;
  googlePlay?: boolean;
  /** True when the application moved to another store entry. */
  newAppBool: boolean;
  /** Store identifier of the new application (the own one when absent). */
  newAppAppid: string;
};

/** Decodes the answer; a missing "version" fails like a wrong type. */
export function appVersionFromJson(json: unknown, ownStoreId: string): AppVersion {
  const model = AppVersionModel.fromJson(json);
  if (model.version === undefined)
    throw new DecodeError('AppVersionModel.version', 'text', undefined);
  return {
    version: model.version,
    ...(model.googlePlay === undefined ? {} : { googlePlay: model.googlePlay }),
    newAppBool: model.newAppBool ?? false,
    newAppAppid: model.newAppAppid ?? ownStoreId,
  };
}

/** Digits of a version read as one number: 1.2.3 gives 123. Anything but digits and dots is refused. */
export function versionNumber(version: string): number {
  if (!/^[\d.]+$/.test(version) || !/\d/.test(version))
    throw new Error(`Not a version: ${version}`);
  return Number(version.replace(/\./g, ''));
}

/**
 * Where the version check leads: the app moved to another store entry, an update is due, or
 * the installed version may go on. A version that does not read as one throws.
 */
export function versionVerdict(answer: AppVersion, installed: string): 'newApp' | 'update' | 'on' {
  const installedNumber = versionNumber(installed);
  const newestNumber = versionNumber(answer.version);
  if (answer.newAppBool) return 'newApp';
  if (installedNumber < newestNumber) return 'update';
  return 'on';
}
