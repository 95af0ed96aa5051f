import type { DataRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { DialogHost } from '@/services/dialog_host';
import { UpdatePrompt } from '@/services/update_prompt';
import { AppTheme } from './app_theme';

/** The app object: the routed pages under the dark theme, inside the update prompt. */
export function MyApp({ router }: { router: DataRouter }) {
  return (
    <AppTheme>
      <UpdatePrompt>
        <RouterProvider router={router} />
      </UpdatePrompt>
      <DialogHost />
    </AppTheme>
  );
}
