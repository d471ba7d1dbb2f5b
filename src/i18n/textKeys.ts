import type en from './locales/en.json';

type English = typeof en;

/** Every key the English table holds, a group's members as `group.member`. */
export type TextKey = {
  [Key in keyof English & string]: English[Key] extends string
    ? Key
    : `${Key}.${keyof English[Key] & string}`;
}[keyof English & string];

/** A key under `group` (`statuses.approved`). */
export type GroupKey<Group extends keyof English & string> =
  `${Group}.${keyof English[Group] & string}`;
