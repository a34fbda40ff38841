import { useEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

function mirrored(video: HTMLVideoElement): boolean {
  const transform = getComputedStyle(video).transform;
  return transform.startsWith('matrix(-1');
}

/**
 * Whether the preview must be flipped back. The camera library mirrors every track that does not
 * say which way it faces, as it would a selfie camera; many back cameras say nothing, and a
 * mirrored QR code is hard to aim at.
 */
export function usePreviewUnmirrored(preview: RefObject<View | null>, facing: 'back' | 'front', shown: boolean): boolean {
  const [flip, setFlip] = useState(false);
  useEffect(() => {
    const holder = preview.current as unknown as HTMLElement | null;
    if (!shown || facing !== 'back' || holder === null) return;
    const check = () => {
      const video = holder.querySelector('video');
      setFlip(video !== null && mirrored(video));
    };
    check();
    // The library sets its mirror once the stream's settings are known.
    const observer = new MutationObserver(check);
    observer.observe(holder, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
    holder.addEventListener('playing', check, true);
    return () => {
      observer.disconnect();
      holder.removeEventListener('playing', check, true);
    };
  }, [preview, facing, shown]);
  return flip;
}
