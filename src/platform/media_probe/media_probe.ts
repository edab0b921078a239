/*
 * Runs one named probe from start to finish and gives its findings back as a JSON string. The
 * camera and thumbnail probes hand file paths from one platform class to the next through a shared
 * file store, while the frames probe goes through an image cache and a decoder. Later steps use
 * the paths or bytes of earlier ones, so the awaited order matters. A failure at any step rejects
 * the whole probe, and no partial report comes back.
 */
import { OpfsFiles, MemoryFiles, type Files } from '../files/files';
import { sniffMediaType } from '../files/media_type';
import { BrowserFrameDecoder } from '../frame_decoder/frame_decoder';
import { CacheApiImageCache, type CacheResult } from '../image_cache/image_cache';
import { BrowserLiveCamera } from '../live_camera/browser_live_camera';
import { chatCameraOptions } from '../live_camera/live_camera';
import { BrowserVideoPlayers } from '../video_player/video_player';
import { BrowserVideoThumbnails, chatVideoThumbnail } from '../video_thumbnail/video_thumbnail';

/**
 * Runs the browser implementations of the media ports once in the real browser and tells what
 * came out, as JSON. The test hooks call it, so end-to-end tests see the camera, the clips,
 * thumbnails and decoded images work in Chromium before any screen uses them.
 */

async function files(): Promise<Files> {
  // Each probe calls this once and passes the same store to the classes it builds, so a path
  // returned by one is looked up where it was written.
  return typeof navigator.storage?.getDirectory === 'function'
    ? new OpfsFiles()
    : new MemoryFiles();
}

/**
 * Decoding is also a check: createImageBitmap rejects bytes that are not a readable image. The
 * size is copied before close, because a closed bitmap reports zero for both sides.
 */
async function pictureOf(data: Blob) {
  const bitmap = await createImageBitmap(data);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

async function camera() {
  const folders = await files();
  const live = new BrowserLiveCamera(folders);
  const permission = await live.requestPermission();
  const cameras = await live.availableCameras();
  const controller = live.createController(cameras[0], chatCameraOptions);
  await controller.initialize();
  const picture = await controller.takePicture();
  const pictureData = await folders.read(picture.path);
  await controller.startVideoRecording();
  // Lets the recording run for about 1.2 seconds, so there is something to put in the clip before
  // it is stopped.
  await new Promise((r) => setTimeout(r, 1200));
  const clip = await controller.stopVideoRecording();
  const clipData = await folders.read(clip.path);
  const players = new BrowserVideoPlayers(folders);
  const player = players.file(clip.path);
  await player.initialize();
  await player.setLooping(true);
  await player.play();
  // Taken between play and dispose, so the report describes a player that is still in use.
  const playing = { size: player.size, looping: player.isLooping, playing: player.isPlaying };
  await player.dispose();
  const thumbnailPath = await new BrowserVideoThumbnails(folders).thumbnailFile(
    clip.path,
    chatVideoThumbnail,
  );
  // A missing thumbnail is reported as a null size instead of failing the probe on a read of a
  // null path.
  const thumbnailSize =
    thumbnailPath === null ? null : await pictureOf(await folders.read(thumbnailPath));
  const features = controller.features;
  await controller.dispose();
  return {
    permission,
    cameras: cameras.length,
    features,
    picture: {
      path: picture.path,
      type: await sniffMediaType(pictureData, 'video'),
      ...(await pictureOf(pictureData)),
    },
    clip: { path: clip.path, type: await sniffMediaType(clipData, 'video'), bytes: clipData.size },
    player: playing,
    thumbnail: { path: thumbnailPath, size: thumbnailSize },
  };
}

async function thumbnail(url: string) {
  const folders = await files();
  // The path is fixed, so a repeated run writes to the same place.
  const video = `${await folders.folder('documents')}/1700000000000.mp4`;
  await folders.write(video, await (await fetch(url)).blob());
  const path = await new BrowserVideoThumbnails(folders).thumbnailFile(video, chatVideoThumbnail);
  // Without a thumbnail the report holds only the null path, and no player is opened.
  if (path === null) return { path };
  const player = new BrowserVideoPlayers(folders).file(video);
  await player.initialize();
  const source = player.size;
  await player.dispose();
  const data = await folders.read(path);
  return { path, source, type: await sniffMediaType(data, 'video'), ...(await pictureOf(data)) };
}

async function frames(url: string) {
  const cache = new CacheApiImageCache({ cacheName: 'nuv-images-probe' });
  // Turns the callback interface into a promise: results gather until onDone, and an error rejects
  // at once.
  const watch = () =>
    new Promise<CacheResult[]>((resolve, reject) => {
      const results: CacheResult[] = [];
      cache.watchFile(url, {
        onResult: (r) => results.push(r),
        onError: reject,
        onDone: () => resolve(results),
      });
    });
  const first = await watch();
  // Starts only after the first watch is done, so it shows how the cache treats an address it has
  // already handled.
  const second = await watch();
  const file = first.find((r) => r.kind === 'file');
  // Covers both no match and the wrong kind, and narrows the type so that file.data can be read.
  if (file?.kind !== 'file') throw new Error('No file came.');
  const image = await new BrowserFrameDecoder().decode(file.data);
  const result = {
    sources: [...first, ...second]
      .filter((r) => r.kind === 'file')
      .map((r) => (r.kind === 'file' ? r.source : '')),
    animated: image.animated,
    durations: image.frames.map((f) => f.durationMs),
    size: { width: image.frames[0].width, height: image.frames[0].height },
  };
  // The report already holds plain copies of the durations and size, so the image can be released
  // here.
  image.close();
  return result;
}

/**
 * The url matters to the thumbnail and frames probes; the camera probe ignores it. An unknown kind
 * rejects the promise.
 */
export async function probeMedia(kind: string, url: string): Promise<string> {
  switch (kind) {
    case 'camera':
      return JSON.stringify(await camera());
    case 'thumbnail':
      return JSON.stringify(await thumbnail(url));
    case 'frames':
      return JSON.stringify(await frames(url));
    default:
      throw new Error(`No probe "${kind}".`);
  }
}
