// The backend's HTTP interface as the client calls it and the stand-in
// answers it: paths, form fields, replies and records.
import type { GameType } from './table';

export const BackendPath = {
  homeAds: '/homead',
  miniAd: '/miniad',
  bigAd: '/bigad',
  /** Ad pictures by file name below this prefix. */
  adPictures: '/Ads/',
  gifts: '/gifts',
  topList: '/toplist',
  userData: '/user-data',
  token: '/token',
} as const;

/** The table's pause picture among the ad pictures. */
export const PAUSE_AD_PICTURE = 'arareklam.jpg';

/** Top-ten periods: a week, a month (30 days), all time. */
export const TOP_PERIODS = ['1w', '1m', 'all'] as const;
export type TopPeriod = (typeof TOP_PERIODS)[number];

/** "/toplist/<game type>/<period>". */
export function topListPath(gameType: GameType | string, period: TopPeriod | string): string {
  return `${BackendPath.topList}/${encodeURIComponent(gameType)}/${encodeURIComponent(period)}`;
}

/** The player id's field: "device_id" in the top-ten request, "deviceID" in the others. */
export const TOP_LIST_DEVICE_FIELD = 'device_id';
export const DEVICE_FIELD = 'deviceID';
export const TOKEN_FIELD = 'token';

/** The contact form's fields, in the order they are sent. */
export const CONTACT_FIELDS = ['name', 'surname', 'phone', 'email', 'address'] as const;
export type ContactFields = Record<(typeof CONTACT_FIELDS)[number], string>;

/** The text reply of a form the backend took. */
export const OK_REPLY = 'OK';

/** An ad: its picture's address and, for the table ads, the link a tap opens. */
export interface AdRecord {
  image: string;
  url?: string;
}

/** One row of a top ten, best first. */
export interface TopTenEntry {
  username: string;
  point: number;
  rank: number;
}
