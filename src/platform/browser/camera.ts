// The face check's camera, detector and model ports. Everything behind them (the camera stream, the face
// models and their runtime) is a separate chunk that loads with the first face check, never at start-up.
import type { Camera, FaceDetector, FaceModel } from '../ports';

const stream = () => import('./camera_stream');
const runtime = () => import('./face_runtime');

export const browserCamera: Camera = {
  list: async () => (await stream()).listBrowserCameras(),
  open: async (cameraId) => (await stream()).openBrowserCamera(cameraId),
};

export const browserFaceDetector: FaceDetector = {
  formats: ['rgba'],
  detect: async (frame, mode) => (await runtime()).humanFaceDetector.detect(frame, mode),
  close: async () => {},
};

export const browserFaceModel: FaceModel = {
  assets: ['assets/models/faceres.json', 'assets/models/faceres.bin'],
  load: async (files) => (await runtime()).faceresModel.load(files),
};
