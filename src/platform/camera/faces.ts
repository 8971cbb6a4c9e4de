import * as faceapi from '@vladmandic/face-api';
import landmarksWeights from '@vladmandic/face-api/model/face_landmark_68_model.bin?url';
import landmarksManifest from '@vladmandic/face-api/model/face_landmark_68_model-weights_manifest.json';
import detectorWeights from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url';
import detectorManifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json';

/** A face found in a video frame: its box in the frame's pixels and its roll in degrees. */
export interface FoundFace {
  box: { x: number; y: number; width: number; height: number };
  roll: number;
}

interface ManifestGroup {
  weights: Parameters<typeof faceapi.tf.io.decodeWeights>[1];
}

/** Reads a net's weights from the app's own server (they ship with the face-detection package). */
async function weightMap(manifest: ManifestGroup[], address: string) {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Could not load the face model (${response.status})`);
  const specs = manifest.flatMap((group) => group.weights);
  return faceapi.tf.io.decodeWeights(await response.arrayBuffer(), specs);
}

let loading: Promise<void> | undefined;

/** Loads the tiny face detector and the 68-point landmarks once. */
function loadModels(): Promise<void> {
  loading ??= (async () => {
    const [detector, landmarks] = await Promise.all([
      weightMap(detectorManifest as ManifestGroup[], detectorWeights),
      weightMap(landmarksManifest as ManifestGroup[], landmarksWeights),
    ]);
    faceapi.nets.tinyFaceDetector.loadFromWeightMap(detector);
    faceapi.nets.faceLandmark68Net.loadFromWeightMap(landmarks);
  })().catch((error) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

const options = new faceapi.TinyFaceDetectorOptions({ inputSize: 320, scoreThreshold: 0.4 });

function centre(points: { x: number; y: number }[]) {
  const n = Math.max(1, points.length);
  return {
    x: points.reduce((sum, p) => sum + p.x, 0) / n,
    y: points.reduce((sum, p) => sum + p.y, 0) / n,
  };
}

/**
 * The faces in the video's current frame. The roll is measured from the line between the eyes and
 * given counter-clockwise in the sensor's picture, as phone face detectors report it.
 */
export async function detectFaces(video: HTMLVideoElement): Promise<FoundFace[]> {
  await loadModels();
  const results = await faceapi.detectAllFaces(video, options).withFaceLandmarks();
  return results.map((result) => {
    const { x, y, width, height } = result.detection.box;
    const left = centre(result.landmarks.getLeftEye());
    const right = centre(result.landmarks.getRightEye());
    const clockwise = (Math.atan2(right.y - left.y, right.x - left.x) * 180) / Math.PI;
    return { box: { x, y, width, height }, roll: -clockwise };
  });
}
