// What the match room shows of live broadcasts.
export { StartStreamingBanner, type StartStreamingBannerProps } from './start_streaming_banner';
