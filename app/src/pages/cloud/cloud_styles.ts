// The card playback screen's classes with the cloud screen's own on top.
import shared from '../shared/playback_frame/playback.module.css';
import own from './cloud_own.module.css';

export const styles: Record<string, string> = { ...shared, ...own };
