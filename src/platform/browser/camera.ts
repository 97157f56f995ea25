// The face pipeline's camera and detector have no browser implementation yet: the page reports no
// cameras, and everything else rejects as unavailable, so the face engine says it cannot run.
import type { Camera, FaceDetector } from '../ports';
import { PortUnavailable } from '../ports_core';

export const browserCamera: Camera = {
  list: async () => [],
  open: async () => {
    throw new PortUnavailable('camera');
  },
};

export const browserFaceDetector: FaceDetector = {
  detect: async () => {
    throw new PortUnavailable('face detector');
  },
  close: async () => {},
};
