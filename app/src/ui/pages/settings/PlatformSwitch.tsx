import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
import { createElement, useEffect, useRef } from "react";

// The element itself rather than its React wrapper, whose module would bring the switch's code
// into the scripts every start loads.
defineToggle();

/**
 * The platform's own switch (Ionic's toggle in the page's mode), showing `checked`: a person's tap
 * reports the wanted state, and the switch shows what `checked` says after the parent's answer.
 */
export function PlatformSwitch(props: {
  checked: boolean;
  labelledBy: string;
  topic: string;
  onChange: (on: boolean) => void;
}) {
  const ref = useRef<HTMLIonToggleElement>(null);
  const { checked, onChange } = props;
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  useEffect(() => {
    const toggle = ref.current;
    if (toggle) toggle.checked = checked;
  });

  useEffect(() => {
    const toggle = ref.current;
    if (!toggle) return;
    const listener = (event: Event) => {
      onChangeRef.current((event as CustomEvent<{ checked: boolean }>).detail.checked);
      // Back to what the parent holds, if its answer did not change it.
      toggle.checked = checked;
    };
    toggle.addEventListener("ionChange", listener);
    return () => toggle.removeEventListener("ionChange", listener);
  }, [checked]);

  return createElement("ion-toggle", {
    ref,
    class: "vx-settings-toggle",
    color: "primary",
    "aria-labelledby": props.labelledBy,
    "data-topic": props.topic,
  });
}
