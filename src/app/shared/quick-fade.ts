import { Animation, AnimationBuilder, createAnimation, getIonPageElement } from '@ionic/core/components';

/** How long a quick fade between two screens takes. */
export const QUICK_FADE_MS = 60;

interface ScreenChange {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/**
 * A screen change that is over in a few hundredths of a second: forward, the new screen fades in
 * over the old one; back, the screen that closes fades out. For a screen whose entry steps
 * do the work the patient waits for (the form view asks for its page only once it shows).
 */
export const quickFade: AnimationBuilder = (_navEl: HTMLElement, change: ScreenChange): Animation => {
  // The screen's own opacity while it fades in outweighs however the toolkit keeps a new
  // screen hidden until its transition, and the toolkit shows the screen as the transition ends.
  const fade = createAnimation()
    .addElement(getIonPageElement(change.enteringEl))
    .fill('both')
    .duration(QUICK_FADE_MS)
    .easing('ease-out');
  if (change.direction !== 'back') return fade.fromTo('opacity', 0.01, 1);
  // Back, the screen under the closing one shows in full from the start.
  fade.fromTo('opacity', 1, 1);
  if (change.leavingEl) {
    const leaving = createAnimation()
      .addElement(getIonPageElement(change.leavingEl))
      .fromTo('opacity', 1, 0)
      // The closed screen stays in the DOM until it is dropped: keep it from showing again.
      .onFinish((step) => {
        if (step === 1) leaving.elements[0]?.style.setProperty('display', 'none');
      });
    fade.addAnimation(leaving);
  }
  return fade;
};
