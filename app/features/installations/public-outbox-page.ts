// The "to send" screen's route: its own chunk, loaded when the screen is first opened.
export { OutboxPage } from './outbox/outbox-page';
