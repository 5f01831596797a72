// Entry of the compiled page script: the page declares the play list just before this code.
import { startPlayer } from './player';

declare const skmPlayList: string[];

startPlayer(skmPlayList);
