// Ionic's button, item and FAB wrappers register only their own element, not the ripple and icon they
// draw inside. The build keeps only the Ionic components that screens use, so nothing else registers
// those two by the way: they are registered here, once, before the first screen. (The build takes
// ion-icon from Ionic's core, the same copy its components use; see vite.config.ts.)
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

defineRippleEffect();
defineIcon();
