// The Ionic elements the app uses, taken one by one from @ionic/core's custom elements so the
// bundle keeps only these (the @ionic/react barrel drags in every component), with thin React
// wrappers of the same names as the @ionic/react ones. This file holds the wrapper factory and
// the elements of the first screen; the others live in ionic_*.tsx beside it, each registered
// when the first screen that imports it is loaded, so the first screen carries none of them.
//
// React 19 hands unknown props of a custom element to the element as properties when it has
// them, which covers Ionic's inputs. Two things it does not do the way Ionic needs:
// - an `onIonInput` prop would listen to "IonInput", not "ionInput": Ionic's events are bound
//   here with addEventListener under their real names;
// - a changed `className` rewrites the whole class attribute and drops the classes the element
//   gave itself (mode, fill, has-focus, ...): the caller's classes are added and removed one by
//   one instead.

import { useCallback, useLayoutEffect, useRef } from "react";
import type { ComponentProps, HTMLAttributes, ReactNode, Ref, RefCallback } from "react";
import { initialize } from "virtual:ionic-initialize";
import type { IonicConfig, JSX as IonJSX } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineRipple } from "@ionic/core/components/ion-ripple-effect.js";
import { useFirstFrameDrawn } from "../shell/first_frame";

/**
 * Ionic's global set-up for the app: Material look everywhere and the phone's Back key routed
 * through Ionic. A page may preset `window.Ionic.config` before start (the browser tests turn
 * animations off that way); an explicit `animated` there is honoured.
 */
export function setupIonic(config: IonicConfig = {}): void {
  const preset = (window as { Ionic?: { config?: { animated?: boolean } } }).Ionic?.config;
  const animated = typeof preset?.animated === "boolean" ? preset.animated : config.animated;
  initialize({ ...config, ...(animated === undefined ? {} : { animated }) });
}

/** Props an Ionic element takes besides its own: the usual HTML ones, children, a ref. */
type Wrapped<El extends HTMLElement, Own> = Omit<HTMLAttributes<El>, keyof Own> &
  Own & { ref?: Ref<El>; children?: ReactNode };

/** Drops the element's own event props: those are typed and bound through `events` below. */
type OwnProps<T> = { [K in keyof T as K extends `on${string}` ? never : K]: T[K] };

type EventProps<El, Map extends Record<string, unknown>> = {
  [K in keyof Map]?: (event: CustomEvent<Map[K]> & { target: El }) => void;
};

function setRef<El>(ref: Ref<El> | undefined, node: El | null): void {
  if (typeof ref === "function") ref(node);
  else if (ref) ref.current = node;
}

/** The caller's classes, kept apart from the ones the element adds to itself. */
function splitClasses(className: string | undefined): string[] {
  return className ? className.split(/\s+/).filter(Boolean) : [];
}

export function ionElement<El extends HTMLElement, Own, Events extends Record<string, unknown> = Record<never, never>>(
  tag: string,
  displayName: string,
  define: () => void,
  /** React prop name → Ionic's DOM event name. */
  events: { [K in keyof Events]: string } = {} as { [K in keyof Events]: string },
) {
  define();
  const eventProps = new Set(Object.keys(events));

  function Component(props: Wrapped<El, OwnProps<Own>> & EventProps<El, Events>) {
    const { className, ref, children, ...rest } = props as Record<string, unknown> & {
      className?: string;
      ref?: Ref<El>;
      children?: ReactNode;
    };
    const node = useRef<El | null>(null);
    const applied = useRef<string[]>([]);

    const passed: Record<string, unknown> = {};
    const listeners: [string, (e: Event) => void][] = [];
    for (const [name, value] of Object.entries(rest)) {
      if (!eventProps.has(name)) passed[name] = value;
      else if (typeof value === "function") listeners.push([events[name as keyof Events], value as (e: Event) => void]);
    }

    const attach: RefCallback<El> = useCallback(
      (el: El | null) => {
        node.current = el;
        setRef(ref, el);
      },
      [ref],
    );

    useLayoutEffect(() => {
      const el = node.current;
      if (!el) return;
      const next = splitClasses(className);
      for (const c of applied.current) if (!next.includes(c)) el.classList.remove(c);
      if (next.length) el.classList.add(...next);
      applied.current = next;
    }, [className]);

    // Rebound on every render: the handlers are usually fresh closures, and the listeners are few.
    useLayoutEffect(() => {
      const el = node.current;
      if (!el || !listeners.length) return;
      for (const [name, fn] of listeners) el.addEventListener(name, fn);
      return () => {
        for (const [name, fn] of listeners) el.removeEventListener(name, fn);
      };
    });

    const Tag = tag as unknown as "div";
    return (
      <Tag ref={attach as unknown as Ref<HTMLDivElement>} {...passed}>
        {children}
      </Tag>
    );
  }
  Component.displayName = displayName;
  return Component;
}

export const IonApp = ionElement<HTMLIonAppElement, IonJSX.IonApp>("ion-app", "IonApp", defineApp);
const RippleElement = ionElement<HTMLIonRippleEffectElement, IonJSX.IonRippleEffect>(
  "ion-ripple-effect",
  "IonRippleEffect",
  defineRipple,
);

/**
 * The press ripple. Unseen until a press, so one in the first screen's first frame is added
 * just after that frame is drawn: creating the element (a shadow root and its styles) is work
 * the first frame does not need.
 */
export function IonRippleEffect(props: ComponentProps<typeof RippleElement>) {
  return useFirstFrameDrawn() ? <RippleElement {...props} /> : null;
}
