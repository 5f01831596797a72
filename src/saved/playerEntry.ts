// Entry of the compiled page script: the page declares the play list (and, since the player speaks
// the viewer's language, its words and the planner's language) just before this code.
import { startPlayer } from './player';
import { pickWords } from './playerWords';

declare const skmPlayList: string[];
declare const skmWords: Record<string, string[]> | undefined;
declare const skmLang: string | undefined;

const viewer = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
startPlayer(
  skmPlayList,
  typeof skmWords === 'object' && skmWords
    ? pickWords(skmWords, typeof skmLang === 'string' ? skmLang : 'en', viewer)
    : undefined,
);
