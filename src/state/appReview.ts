import { createAction, createReducer } from '@reduxjs/toolkit';
import dayjs from 'dayjs';

export interface AppReviewState {
  /** Decoded texts handled since the state was first created. */
  scanCount: number;
  lastRequestedAt: Date | null;
}

export const APP_REVIEW_REQUESTED = 'APP_REVIEW_REQUESTED';
export const UPDATE_SCAN_COUNT = 'UPDATE_SCAN_COUNT';

// The instant rides in meta so that the reducer stays deterministic.
export const appReviewRequested = createAction(APP_REVIEW_REQUESTED, () => ({
  payload: undefined,
  meta: { requestedAt: Date.now() },
}));

export const updateScanCount = createAction(UPDATE_SCAN_COUNT);

export const initialAppReviewState: AppReviewState = { scanCount: 0, lastRequestedAt: null };

export const appReviewReducer = createReducer(initialAppReviewState, (builder) => {
  builder
    .addCase(appReviewRequested, (state, action) => ({
      ...state,
      lastRequestedAt: new Date(action.meta.requestedAt),
    }))
    .addCase(updateScanCount, (state) => ({ ...state, scanCount: state.scanCount + 1 }));
});

const REVIEW_EVERY_SCANS = 10;
const REVIEW_PAUSE_DAYS = 21;

/** On every tenth scan, and at most once in 21 whole local days. */
export function isTimeToRequestReview(
  state: { appReview: AppReviewState },
  now: Date = new Date(),
): boolean {
  const { scanCount, lastRequestedAt } = state.appReview;
  if (scanCount % REVIEW_EVERY_SCANS !== 0) return false;
  if (lastRequestedAt === null) return true;
  // dayjs counts days in the local time zone and cuts the difference toward zero.
  return Math.abs(dayjs(now).diff(lastRequestedAt, 'day')) >= REVIEW_PAUSE_DAYS;
}
