import femaleSound from '../../assets/sounds/orvik_female.wav';
import maleSound from '../../assets/sounds/orvik_male.wav';

// The bundler turns each file into its address under the web build, as it does for images.
const SOUND_FILES: Readonly<Record<string, string>> = {
  orvik_male: maleSound,
  orvik_female: femaleSound,
};

/** The web build's file of a raw sound resource of the phone, or null for a name it does not have. */
export function notificationSoundUrl(resource: string): string | null {
  return Object.hasOwn(SOUND_FILES, resource) ? SOUND_FILES[resource] : null;
}
