// The bare encoder the create-preview bench loads into the page beside the app.
export { encodeQR } from 'qr';
