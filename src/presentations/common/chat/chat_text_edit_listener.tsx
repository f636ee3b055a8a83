import { useState, type ReactNode } from 'react';

import { TextEditingController } from './text_editing_controller';

/** Owns one text controller for as long as it is shown, and builds its content with it. */
export function ChatTextEditListener({ builder }: { readonly builder: (controller: TextEditingController) => ReactNode }) {
  const [controller] = useState(() => new TextEditingController());
  return <>{builder(controller)}</>;
}
