// The picture of a stored page as the file handed over, with what the library says about it.
import { text } from '../../settings/i18n';
import { PictureError, planPicture } from './planPicture';

/** Throws `{ key }`: the text that says why no picture was made. */
export async function pictureFile(
  html: string,
  name: string,
  onProgress: (fraction: number) => void,
): Promise<{ file: File; note: string }> {
  const words = {
    phase: text('PHASE'),
    troops: text('TROOPS'),
    spells: text('SPELLS'),
    traps: text('TRAPS'),
    marks: text('MARKS'),
  };
  try {
    const picture = await planPicture(html, words, onProgress);
    return {
      file: new File([picture.blob], name, { type: 'image/jpeg' }),
      note: picture.baseOnly ? text('PICTUREBASEONLY') : '',
    };
  } catch (err) {
    const bad = err instanceof PictureError && err.reason === 'bad-file';
    throw Object.assign(new Error('no picture', { cause: err }), {
      key: bad ? 'PICTUREBADFILE' : 'PICTUREFAILED',
    });
  }
}
