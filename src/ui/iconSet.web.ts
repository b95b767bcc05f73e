import { createElement, useEffect, useState, type ComponentProps } from 'react';
import { Text } from 'react-native';

import { loadScreenChunk } from '@/platform/chunkLoading.web';

import type { IconSet } from './iconSet';

// The icon set (its glyph map, the font loader and the font's asset) is a chunk of its own on the
// web, fetched once the first screen has been drawn: the first screen does not wait for it, and its
// icons fill in when it arrives, as they do anyway when the icon font arrives. A load that fails
// (offline without the service worker) is tried again by the next icon mounted.

let loaded: IconSet | undefined;
let loading: Promise<IconSet> | undefined;

function loadIconSet(): Promise<IconSet> {
  return (loading ??= loadScreenChunk(() => import('@expo/vector-icons/Ionicons')).then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** Draws one icon of the set; until the set is there, an empty text, as the set draws until its font is. */
export function IconGlyph(props: ComponentProps<IconSet>) {
  const [iconSet, setIconSet] = useState(() => loaded);
  useEffect(() => {
    if (iconSet) return;
    let mounted = true;
    // After the commit, so the screen is drawn before the fetch starts.
    loadIconSet().then(
      (set) => mounted && setIconSet(() => set),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [iconSet]);
  return iconSet ? createElement(iconSet, props) : createElement(Text);
}
