// The four sound effects: preloaded at every screen start, played by name
// while sound is on.

import { platform } from '../platform';
import { settings } from './settings';

export const SOUND_EFFECTS = ['won', 'lost', 'cardThrow', 'cardShuffle'] as const;
type SoundEffect = (typeof SOUND_EFFECTS)[number];

export const SoundPlayer = {
  directory: 'sounds',

  init(): void {
    for (const name of SOUND_EFFECTS) platform().sound.preload(name, `${SoundPlayer.directory}/${name}.mp3`);
  },

  play(name: SoundEffect): void {
    if (!settings.sound) return;
    platform().sound.play(name);
  },
};
