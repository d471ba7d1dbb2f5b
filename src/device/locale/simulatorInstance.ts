/*
 * Answers with the override when one is set, otherwise with the browser's languages read at that
 * moment.
 */
import type { DeviceLocale } from './types';

function browserLanguages(): string[] {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  // 'fr-HT' gives 'fr'; two regions of one language give its code twice.
  return tags.filter(Boolean).map((tag) => tag.split('-')[0].toLowerCase());
}

/**
 * Null means no override, while an empty array is one and gives no languages.
 */
let override: string[] | null = null;

/** Simulator: the browser's languages on the web build, settable by tests. */
export const localeSimulator = {
  setPreferredLanguages(codes: string[] | null): void {
    override = codes;
  },
};

export const simulatedLocale: DeviceLocale = {
  getPreferredLanguages: () => override ?? browserLanguages(),
};
