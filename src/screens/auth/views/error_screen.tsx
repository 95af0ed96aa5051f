import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { MessagePage } from '@/globals/widgets/message_page';
import { appColors } from '@/theme';

/**
 * The router's page for a page that failed (a chunk that did not load, a fault while drawing):
 * the address is right, so the way out is to load it again.
 */
export function ErrorScreen({ onRetry = () => window.location.reload() }: { onRetry?: () => void }) {
  return (
    <MessagePage
      icon={<ErrorOutline sx={{ fontSize: 80, color: appColors.amber }} />}
      title="Ceva nu a mers bine"
      text="Pagina nu a putut fi încărcată. Verifică conexiunea la internet și încearcă din nou."
      action="Încearcă din nou"
      onAction={onRetry}
    />
  );
}
