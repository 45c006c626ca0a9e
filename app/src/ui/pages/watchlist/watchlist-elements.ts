/*
 * Registers eight Ionic custom elements as a side effect of being imported; it exports nothing.
 * The imported functions are collected in one list and called in a loop when the module is
 * evaluated, after the shared element module it imports has run.
 */
import { defineCustomElement as defineItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as defineItemOption } from "@ionic/core/components/ion-item-option.js";
import { defineCustomElement as defineItemOptions } from "@ionic/core/components/ion-item-options.js";
import { defineCustomElement as defineItemSliding } from "@ionic/core/components/ion-item-sliding.js";
import { defineCustomElement as defineList } from "@ionic/core/components/ion-list.js";
import { defineCustomElement as defineReorder } from "@ionic/core/components/ion-reorder.js";
import { defineCustomElement as defineReorderGroup } from "@ionic/core/components/ion-reorder-group.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import "../../components/ionic-elements.ts";

// Defined when the watchlist's chunk loads, before its first render: see ionic-elements.ts.
for (const define of [
  defineItem,
  defineItemOption,
  defineItemOptions,
  defineItemSliding,
  defineList,
  defineReorder,
  defineReorderGroup,
  defineToast,
]) {
  // Ionic's define functions skip a tag that is already registered, so an element another page
  // registered first does no harm.
  define();
}
