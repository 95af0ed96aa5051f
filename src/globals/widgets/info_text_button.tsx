import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { createElement, type ReactNode } from 'react';
import { Elements } from '@/globals/widgets/elements';
import { useServices } from '@/services/app_services';
import { appColors } from '@/theme';

// Only these tags are drawn, and never with attributes: no script, link or style can come through.
const allowedTags = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'span']);
// Other tags give way to their text, except these, whose content is not text to read.
const droppedTags = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'svg', 'math']);

function toReact(node: Node, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (!(node instanceof Element)) return null;
  const tag = node.tagName.toLowerCase();
  if (droppedTags.has(tag)) return null;
  const children = [...node.childNodes].map(toReact);
  return allowedTags.has(tag) ? createElement(tag, { key }, ...children) : children;
}

function HtmlText({ html }: { html: string }) {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  return <>{[...body.childNodes].map(toReact)}</>;
}

/** "Info" next to its icon; a press opens the information dialog with the given HTML text. */
export function InfoTextButton({ text }: { text: string }) {
  const { dialogs } = useServices();
  const open = () =>
    dialogs.showDialog(
      (close) => (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '5px', fontSize: 15 }}>
            <InfoOutlined sx={{ color: appColors.amber, fontSize: 20 }} />
            Informații
          </DialogTitle>
          <DialogContent>
            <Typography component="div" sx={{ textAlign: 'justify', fontSize: 14 }}>
              <HtmlText html={text} />
            </Typography>
          </DialogContent>
          <DialogActions>{Elements.elevatedButtonWidget(close, 'Închide', <Close />)}</DialogActions>
        </>
      ),
      { dismissible: true, closeOnBack: true },
    );

  return (
    <Button
      onClick={() => void open()}
      startIcon={<InfoOutlined sx={{ fontSize: 20 }} />}
      sx={{ color: appColors.amber, '& .MuiButton-startIcon .MuiSvgIcon-root': { fontSize: 20 } }}
    >
      Info
    </Button>
  );
}
