// Ionic's button, item and FAB wrappers do not register the ripple and icon they render, and the build
// drops unused Ionic components, so both are registered here before the first screen. vite.config.ts
// points this ion-icon at the copy in Ionic's core that its components use.
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

defineRippleEffect();
defineIcon();
