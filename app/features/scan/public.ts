// What other parts of the app may use of QR scanning.
export { useScanQRPage } from './scan-qr-modal';
