// @vitest-environment node
import { expect, it } from 'vitest';
import { OpenSection } from './openSection';

// Stopping the box listener leaves the menu one in place. The last set still changes the box
// field, though nobody hears it: heard stays at three entries.
it('tells each side its own settings, the same section again too, until stopped', () => {
  const s = new OpenSection();
  const heard: string[] = [];
  const stop = s.watch('box', (x) => heard.push(`box ${x}`));
  s.watch('menu', (x) => heard.push(`menu ${x}`));
  s.set('box', 'share');
  s.set('box', 'share');
  s.set('menu', 'upload');
  stop();
  s.set('box', '');
  expect(heard).toEqual(['box share', 'box share', 'menu upload']);
  expect([s.menu, s.box]).toEqual(['upload', '']);
});
