import { requireOptionalNativeModule } from 'expo';

import { ModuleHostChannel, type OrvikHostModule } from './module_host_channel';
import type { HostChannel } from './types';

/** The Android host opens the public site itself; the address serves the browser's channel. */
export function createHostChannel(_options: { siteUrl: string }): HostChannel {
  return new ModuleHostChannel(requireOptionalNativeModule<OrvikHostModule>('OrvikHost'));
}
