/** Every event of the app with its data. A misspelt name or a wrong payload does not compile. */
export interface MenuStateData {
  state: 0 | 1;
  opt: string;
  slide?: 'out';
}
export interface ImageData {
  spinner: 0 | 1;
  img: string;
}
export interface NewPlanData {
  file: string;
  msg: string;
}
export interface OpenBoxData {
  openBoxHeight: number;
  openBoxWidth: number;
  openBoxLeft: number;
  openBoxPadding: string;
  openBoxTop: number;
  openBoxMainPadding: string;
}

/** A whole plan was put in place: opened from the library, restored at start, or a new one. */
export interface PlanLoadedData {
  source: 'edit' | 'restore' | 'new';
  /** the last id handed out per kind, -1 for none */
  lastIds: { troop: number; spell: number; shape: number; trap: number; note: number };
  /** the highest play index of the plan */
  playIndex: number;
}

export interface AppEvents {
  sendShowMenu: string;
  sendMenuState: MenuStateData;
  sendCloseMenu: void;
  sendShowAllTS: string;
  sendPlayPause: 'play' | 'pause';
  sendPlayState: 'finished';
  sendToggle1stTime: string;
  sendCloseHelpAtStart: string;
  sendOpenBox: OpenBoxData;
  sendImage: ImageData;
  sendImageAdded: string;
  sendTroopsUsed: number;
  sendSpellsUsed: number;
  sendNewPlan: NewPlanData;
  sendNewMsg: string;
  sendMessagesRead: string;
  sendNewLang: string;
  sendPlanLoaded: PlanLoadedData;
  sendClearPlan: string;
}
export type EventName = keyof AppEvents;
