// The web build's document head in place of the router's (metro.config.js swaps the file in):
// the app sets no head tags, so the provider around it has nothing to hold, as on Android.
import { Fragment, type ReactNode } from "react";

type HeadProps = { readonly children?: ReactNode };

/** Head tags are not part of this app's web build: a screen that asks for them fails at once. */
export function Head(_props: HeadProps): never {
  throw new Error("expo-router/head is left out of the web build (see metro.config.js).");
}

Head.Provider = Fragment;
