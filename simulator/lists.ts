import { endpoints, versionRefused, type CallName } from "../src/service/endpoints";
import { serviceFailure } from "../src/service/request";
import { servicePath, textField, type EnvelopeEndpoint, type Fields } from "./endpoint";
import { seedWorkOrders } from "./seed";
import type { WorkOrderList } from "./store";

/** One of the four work-order queries: the same query over its own list. */
interface ListMember {
  call: CallName;
  list: WorkOrderList;
  /** The social query also sends appVersion, and is refused for any other version. */
  checksVersion: boolean;
}

/** The yyyy-mm-dd that starts a "yyyy-mm-dd hh:mm:ss" bound. */
function dayOf(fields: Fields, name: string): string | undefined {
  return textField(fields, name)?.match(/^\d{4}-\d{2}-\d{2}/)?.[0];
}

export function listEndpoint(member: ListMember): EnvelopeEndpoint {
  return {
    kind: "envelope",
    path: servicePath(endpoints[member.call]),
    answer(fields, { store, settings }) {
      if (member.checksVersion && fields["appVersion"] !== settings.acceptedVersion) return versionRefused;
      const userId = textField(fields, "userId");
      const fromDay = dayOf(fields, "acceptDateFrom");
      const toDay = dayOf(fields, "acceptDateTo");
      const serialNumber = textField(fields, "serialNumber");
      if (userId === undefined || fromDay === undefined || toDay === undefined || serialNumber === undefined) {
        return serviceFailure;
      }
      seedWorkOrders(store);
      // The stored texts are joined, not re-serialised: every record goes out byte for byte.
      return `[${store.workOrders({ list: member.list, userId, fromDay, toDay, serialNumber }).join(",")}]`;
    },
  };
}
