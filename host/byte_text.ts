// The storage CLI's way to the byte text that the device's texts share.
export { byteText } from '../src/bridge/byte_text';
