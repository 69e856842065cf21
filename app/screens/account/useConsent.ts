import { useSyncExternalStore } from 'react';

import { consentState, subscribeConsent, type ConsentState } from '../../platform/consent';

export function useConsentState(): ConsentState {
  return useSyncExternalStore(subscribeConsent, consentState, consentState);
}

export function useConsented(): boolean {
  return useConsentState() === 'given';
}
