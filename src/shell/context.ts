import type { Platform } from '../platform/platform';
import type { Config } from '../config';
import type { CommonService } from '../settings/commonService';
import type { StoredSettings } from '../settings/storedSettings';
import type { ScreenFit } from './screen';
import type { UserSelection } from '../plan/userSelection';
import type { DataP, DataTS } from '../plan/catalogue';
import type { DataOptions } from '../plan/dataOptions';
import type { BaseImage } from '../plan/baseImage';
import type { PlanHistory } from '../plan/planHistory';
import type { DataSettings } from '../settings/dataSettings';

/** What every controller gets through its constructor. */
export interface AppContext {
  platform: Platform;
  config: Config;
  common: CommonService;
  settings: StoredSettings;
  screen: ScreenFit;
  userSelection: UserSelection;
  dataTS: DataTS;
  dataP: DataP;
  dataOptions: DataOptions;
  baseImage: BaseImage;
  /** Undo and redo of every change to the plan and its picture. */
  planHistory: PlanHistory;
  dataSettings: DataSettings;
  /** The platform name; "browser" is the bare development set-up. */
  deviceType: string;
  /** Time the app started, ms since 1970; the feed's address uses it. */
  startTime: number;
  /** Shows a message through the platform (toast, or alert box in "browser"). */
  message(text: string): void;
}
