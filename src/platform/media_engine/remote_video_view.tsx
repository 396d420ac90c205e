import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type {
  BroadcastEngine,
  PlayableVideoTrack,
  RemoteVideo,
  RemoteVideoSurfaceProps,
} from './types';

export interface RemoteVideoViewProps {
  /** The engine that joined the channel. */
  readonly engine: BroadcastEngine;
  readonly channelName: string;
  /** The remote user whose video is shown. */
  readonly uid: number;
  readonly testID?: string;
}

/**
 * The video of one remote user of a joined channel, filling its parent: the phone engine's own
 * surface, the subscribed track played into the page in a browser, or a plain stand-in where no
 * media flows (the browser-test build).
 */
export function RemoteVideoView({ engine, channelName, uid, testID }: RemoteVideoViewProps) {
  const video = useMemo(
    () => engine.remoteVideo?.(uid, channelName) ?? null,
    [engine, uid, channelName],
  );
  if (video === null) {
    return (
      <View style={[styles.fill, styles.standIn]} testID={testID}>
        <Text style={styles.standInText}>{`▶ uid ${uid}`}</Text>
      </View>
    );
  }
  if (video.kind === 'surface') return <SurfaceVideo video={video} testID={testID} />;
  return <TrackVideo video={video} testID={testID} />;
}

function SurfaceVideo({
  video,
  testID,
}: {
  video: Extract<RemoteVideo, { kind: 'surface' }>;
  testID?: string;
}) {
  const { Surface } = video;
  const props: RemoteVideoSurfaceProps = {
    canvas: video.canvas,
    connection: video.connection,
    style: styles.fill,
    testID,
  };
  return <Surface {...props} />;
}

function TrackVideo({
  video,
  testID,
}: {
  video: Extract<RemoteVideo, { kind: 'track' }>;
  testID?: string;
}) {
  // On react-native-web a View's ref is its DOM element, where the track draws its own player.
  const host = useRef<View>(null);
  const [track, setTrack] = useState<PlayableVideoTrack | null>(null);
  useEffect(() => video.watch(setTrack), [video]);
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (track === null || element === null) return;
    track.play(element);
    // A view that goes (or a track replaced) no longer holds the page's player.
    return () => track.stop();
  }, [track]);
  return <View ref={host} style={[styles.fill, styles.black]} testID={testID} />;
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  black: { backgroundColor: '#000000' },
  standIn: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  standInText: { color: '#5A5A66', fontSize: 12, fontFamily: 'monospace' },
});
