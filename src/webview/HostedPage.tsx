import type { ComponentRef, ReactNode, Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { ContentLostMessage } from './ContentLostMessage';
import { ProgressCover } from './ProgressCover';
import { type ContentRecovery, useContentRecovery, useForegroundPing } from './useContentRecovery';

/** The page a host shows, as both hosts keep it: its recovery, and the receiver of its pongs. */
export interface HostedPage extends ContentRecovery {
  receivePong(id: string): void;
}

/**
 * What every host does around its page: it shows it anew when it is lost, and asks it on each
 * return to the foreground whether it still answers (`sendPing` tells whether it could be asked).
 */
export function useHostedPage(sendPing: (id: string) => boolean): HostedPage {
  const recovery = useContentRecovery();
  const receivePong = useForegroundPing(sendPing, recovery.recover);
  return { ...recovery, receivePong };
}

interface PagePlaceProps {
  page: HostedPage;
  ref?: Ref<ComponentRef<typeof View>>;
  children?: ReactNode;
}

/** The host's place: the page under a progress cover until it has loaded, or the message once recovery gave up. */
export function PagePlace({ page, ref, children }: PagePlaceProps) {
  if (page.gaveUp) return <ContentLostMessage onTryAgain={page.tryAgain} />;
  return (
    <View ref={ref} style={styles.place}>
      {children}
      {!page.loaded && <ProgressCover />}
    </View>
  );
}

const styles = StyleSheet.create({
  place: { flex: 1 },
});
