// The device check of an installation the wizard queued: its words, for the record and the queue's
// screen, and the notice where the wizard's flow ends (the installation list).
export { DeviceCheckFollowUp, deviceCheckText } from './device-check';
