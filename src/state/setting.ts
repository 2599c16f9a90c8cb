import { createAction, createReducer } from '@reduxjs/toolkit';

export interface Settings {
  /** The device vibrates when the camera reads a code. */
  vibrate: boolean;
  /** Scanned texts are added to the history. */
  saveToHistory: boolean;
  /** Camera reads are collected on the scan screen instead of each opening its details. */
  scanContinuously: boolean;
}

export const SWITCH_VIBRATION = 'SWITCH_VIBRATION';
export const SWITCH_SAVE_TO_HISTORY = 'SWITCH_SAVE_TO_HISTORY';
export const SWITCH_SCAN_CONTINUOUSLY = 'SWITCH_SCAN_CONTINUOUSLY';

export const switchVibration = createAction(SWITCH_VIBRATION, (newValue: boolean) => ({
  payload: { newValue },
}));

export const switchSaveToHistory = createAction(SWITCH_SAVE_TO_HISTORY, (newValue: boolean) => ({
  payload: { newValue },
}));

export const switchScanContinuously = createAction(
  SWITCH_SCAN_CONTINUOUSLY,
  (newValue: boolean) => ({ payload: { newValue } }),
);

export const initialSettingState: Settings = {
  vibrate: true,
  saveToHistory: true,
  scanContinuously: false,
};

export const settingReducer = createReducer(initialSettingState, (builder) => {
  builder
    .addCase(switchVibration, (state, action) => ({ ...state, vibrate: action.payload.newValue }))
    .addCase(switchSaveToHistory, (state, action) => ({
      ...state,
      saveToHistory: action.payload.newValue,
    }))
    .addCase(switchScanContinuously, (state, action) => ({
      ...state,
      scanContinuously: action.payload.newValue,
    }));
});

export const getSettings = (state: { setting: Settings }): Settings => state.setting;
