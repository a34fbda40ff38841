import type { OrvikApi } from '../api/orvik_api';
import { StoreKeys } from '../api/store_keys';
import type { NotificationChannel } from '../platform/push_types';

/** The two notification sounds, in the order the settings show them. */
export type PushSound = 'male' | 'female';

export const PUSH_SOUNDS: readonly PushSound[] = ['male', 'female'];

export const PUSH_SOUND_LABELS: Readonly<Record<PushSound, string>> = {
  male: 'Męski',
  female: 'Żeński',
};

/** Only the exact stored text "female" means female; anything else, or nothing, is the default. */
export function pushSoundFrom(stored: string | null): PushSound {
  return stored === 'female' ? 'female' : 'male';
}

/** The raw sound resource of the Android host. */
export function pushSoundResource(sound: PushSound): string {
  return `orvik_${sound}`;
}

export function pushSoundChannelId(sound: PushSound): string {
  return `orvik_bookings_${sound}_v1`;
}

const CHANNEL_NAME = 'Rezerwacje ORVIK';
const CHANNEL_DESCRIPTION = 'Zmiany rezerwacji i nowe wolne zlecenia';

/** The channel every notification of `sound` is posted on. */
export function pushSoundChannel(sound: PushSound): NotificationChannel {
  return {
    id: pushSoundChannelId(sound),
    name: `${CHANNEL_NAME} — ${PUSH_SOUND_LABELS[sound]}`,
    description: CHANNEL_DESCRIPTION,
    sound: pushSoundResource(sound),
  };
}

/**
 * The channels created at set-up, in their order. The first carries the phone's default sound
 * and nothing of ours is posted on it; it is there for pushes the platform displays itself.
 */
export const PUSH_CHANNELS: readonly NotificationChannel[] = [
  { id: 'orvik_bookings', name: CHANNEL_NAME, description: CHANNEL_DESCRIPTION, sound: null },
  ...PUSH_SOUNDS.map(pushSoundChannel),
];

/** The sound the phone has stored, read through the client that owns the store. */
export async function storedPushSound(api: OrvikApi): Promise<PushSound> {
  return pushSoundFrom(await api.readPushValue(StoreKeys.pushSound));
}
