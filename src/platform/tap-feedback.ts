import { Capacitor } from '@capacitor/core';

/**
 * The platform's standard tap feedback: a light vibration on the device, nothing in the browser
 * (the web vibration API throws where it is missing and is blocked before a first tap anyway).
 */
export function tapFeedback(): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/haptics')
    .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
    .catch(() => {});
}
