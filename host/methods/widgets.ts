import type { MethodTable } from '../contracts';
import type { WidgetQueue } from '../state/widget_queue';

export function widgetMethods(queue: WidgetQueue): MethodTable {
  return {
    consumeWidgetAction: () => queue.pop(),
  };
}
