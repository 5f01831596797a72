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
  sendShowMenuDown: string;
  sendMenuState: MenuStateData;
  sendCloseMenu: void;
  sendShowAllTS: string;
  sendPlayPause: 'play' | 'pause';
  sendPlayState: 'finished';
  sendToggle1stTime: string;
  sendToggle1stTimeDown: string;
  sendCloseHelpAtStartUp: string;
  sendCloseHelpAtStart: string;
  sendOpenBox: OpenBoxData;
  sendImageUp: ImageData;
  sendImage: ImageData;
  sendImageAdded: string;
  sendTroopsUsed: number;
  sendDownTroopsUsed: number;
  sendSpellsUsed: number;
  sendNewPlanUp: NewPlanData;
  sendNewPlan: NewPlanData;
  sendNewPlanDown: NewPlanData;
  sendNewMsg: string;
  sendNewMsgDown: string;
  sendMessagesReadUp: string;
  sendMessagesRead: string;
  sendNewLangUp: string;
  sendNewLang: string;
  sendPlanLoaded: PlanLoadedData;
  sendClearPlan: string;
}
export type EventName = keyof AppEvents;
