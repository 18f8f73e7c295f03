import { type ReactNode, useMemo } from 'react';
import { useContainer } from '../../../core/di/react';
import type { LinkLaunchOwner } from '../../../navigation/link_launcher';
import { useAnnouncementLinkOpener } from '../announcement_link_opener';
import styles from './announcement_content_text.module.css';
import { messengerLinkHostProvider, splitMessengerLinks } from './messenger_links';

/** An announcement's text with its messenger handles and links tappable. */
export function AnnouncementContentText({
  text,
  launchOwner,
  launch,
  onLinkTap,
}: {
  text: string;
  launchOwner: LinkLaunchOwner;
  launch: (uri: string) => Promise<boolean>;
  onLinkTap?: () => void;
}): ReactNode {
  const host = useContainer().read(messengerLinkHostProvider);
  const segments = useMemo(() => splitMessengerLinks(text, host), [text, host]);
  const open = useAnnouncementLinkOpener({ launchOwner, launch, onLinkTap });
  return (
    <p className={styles.text}>
      {segments.map((segment, index) =>
        segment.link === null ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text keep their order.
          <span key={index}>{segment.text}</span>
        ) : (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text keep their order.
            key={index}
            className={styles.link}
            href={segment.link}
            onClick={(event) => {
              event.preventDefault();
              if (segment.link !== null) open(segment.link);
            }}
          >
            {segment.text}
          </a>
        ),
      )}
    </p>
  );
}
