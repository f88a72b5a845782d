import { PageMessage } from './PageMessage';

const CONTENT_LOST_TEXT = 'The map stopped working.';
const TRY_AGAIN_LABEL = 'Try again';

/** Shown instead of the map when fresh web views kept losing it. */
export function ContentLostMessage({ onTryAgain }: { onTryAgain: () => void }) {
  return <PageMessage text={CONTENT_LOST_TEXT} actionLabel={TRY_AGAIN_LABEL} onAction={onTryAgain} />;
}
