import { StyleSheet } from 'react-native';

import { PageMessage } from './PageMessage';

const LOAD_FAILED_TEXT = 'This page could not be loaded.';
const BACK_TO_MAP_LABEL = 'Back to the map';

interface LoadFailedMessageProps {
  /** Hides the web view and whatever it shows for the failure. */
  backdrop: string;
  onBackToMap: () => void;
}

/** Lies over a page the web view could not load, with the way back to the map. */
export function LoadFailedMessage({ backdrop, onBackToMap }: LoadFailedMessageProps) {
  return (
    <PageMessage
      text={LOAD_FAILED_TEXT}
      actionLabel={BACK_TO_MAP_LABEL}
      onAction={onBackToMap}
      style={[StyleSheet.absoluteFill, { backgroundColor: backdrop }]}
    />
  );
}
