import { useEffect, useState } from 'react';

import styles from './c_app_streaming_machine_queue_views.module.css';

/**
 * A looping hero animation in its own paint layer, showing its still picture of the same size until
 * the animation is decoded, so nothing flashes empty.
 */
export function CAppStreamingMachineQueueHeroAnimationWidget({
  animationUrl,
  stillUrl,
}: {
  readonly animationUrl: string;
  readonly stillUrl: string;
}) {
  const [decodedUrl, setDecodedUrl] = useState<string | null>(null);
  useEffect(() => {
    let cancelled = false;
    const image = new Image();
    image.src = animationUrl;
    image
      .decode()
      .then(() => {
        if (!cancelled) setDecodedUrl(animationUrl);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, [animationUrl]);
  return <img className={styles.hero} src={decodedUrl ?? stillUrl} alt="" draggable={false} />;
}
