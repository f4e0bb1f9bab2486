export { Camera, type Captured, capturedOf } from './camera';
export { DeviceException, type Fix, Gps } from './gps';
export { Liveness, type LivenessResult, type LivenessStage } from './liveness';
export { Ocr } from './ocr';
export {
  OfflinePack,
  PACK_START_DELAY_MS,
  type PackGroup,
  type PackState,
  type PackStatus,
} from './offline_pack';
