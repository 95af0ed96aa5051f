import { GlobalUtils } from '@/globals/global_utils';
import { Utils } from '@/helpers/utils';
import type { OrderUta } from '@/models/order_uta';
import { orderArithmetic } from './order_arithmetic';

/**
 * Each kind of card has one height at a given width: a pump order has its station row besides.
 * These are the heights when the title and the date share one line; a narrow screen wraps them.
 */
export const TOP_UP_HEIGHT = 84;
export const PUMP_HEIGHT = 124;

export interface CardHeights {
  readonly topUp: number;
  readonly pump: number;
}

const utils = new Utils();

/** The pump's outline, as the app's icon set draws it. */
const PUMP_ICON_PATH =
  'm19.77 7.23.01-.01-3.72-3.72L15 4.56l2.11 2.11c-.94.36-1.61 1.26-1.61 2.33 0 1.38 1.12 2.5 2.5 2.5.36 0 .69-.08 1-.21v7.21c0 .55-.45 1-1 1s-1-.45-1-1V14c0-1.1-.9-2-2-2h-1V5c0-1.1-.9-2-2-2H6c-1.1 0-2 .9-2 2v16h10v-7.5h1.5v5c0 1.38 1.12 2.5 2.5 2.5s2.5-1.12 2.5-2.5V9c0-.69-.28-1.32-.73-1.77M12 10H6V5h6zm6 0c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1';
const SVG = 'http://www.w3.org/2000/svg';

/** A stored `created` beyond the calendar's range shows no date rather than failing the whole list. */
function orderDate(created: number): string {
  try {
    return new GlobalUtils().convertFullTimeStamp(created);
  } catch {
    return '';
  }
}

function element(tag: string, className?: string, text?: string): HTMLElement {
  const made = document.createElement(tag);
  if (className !== undefined) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function pumpIcon(): SVGSVGElement {
  const icon = document.createElementNS(SVG, 'svg');
  icon.setAttribute('focusable', 'false');
  icon.setAttribute('aria-hidden', 'true');
  icon.setAttribute('viewBox', '0 0 24 24');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', PUMP_ICON_PATH);
  icon.append(path);
  return icon;
}

/** The elements of a card of one kind, every text of the order left empty. */
function cardTemplate(type: boolean): HTMLElement {
  const card = element('div', type ? 'order-card top-up' : 'order-card pump');
  const content = element('div', 'content');
  const heading = element('div', 'heading');
  heading.append(element('p', undefined, utils.getTitle(type)), element('p', 'date', ''));
  content.append(heading, element('div', 'arithmetic'));
  if (!type) {
    const footer = element('div', 'footer');
    footer.append(pumpIcon(), element('p', 'station', ''), element('p', 'bonus', ''));
    content.append(footer);
  }
  card.append(element('div', 'avatar'), content);
  return card;
}

/**
 * The cards of one list's orders: kind, date, the arithmetic of the operation and, at a pump,
 * the station. Plain elements, whose look is the history's classes (`HistoryStyles`): the list
 * draws a card or two at each scroll step, and this is a small part of what React would take for
 * them. As few elements as the look allows (the rules are borders), since each is styled, laid
 * out and painted as its row comes in; each card a copy of its kind's, its texts then filled in.
 */
export class OrderCards {
  private readonly topUp = cardTemplate(true);
  private readonly pump = cardTemplate(false);

  /**
   * The card of one order. A probe is a card no one sees, drawn at its natural height so that
   * the list learns the height of its kind.
   */
  card(order: OrderUta, { probe = false } = {}): HTMLElement {
    const card = (order.type ? this.topUp : this.pump).cloneNode(true) as HTMLElement;
    if (probe) card.classList.add('probe');
    else card.dataset.testid = 'order-card';
    const content = card.lastElementChild!;
    const heading = content.firstElementChild!;
    heading.lastElementChild!.textContent = orderDate(order.created);
    const parts = orderArithmetic(order);
    const arithmetic = heading.nextElementSibling as HTMLElement;
    arithmetic.style.setProperty('--chars', String(parts.join('').length));
    arithmetic.append(...parts.map((part) => element('p', undefined, part)));
    if (!order.type) {
      const [, station, bonus] = content.lastElementChild!.children;
      station!.textContent = order.station;
      if (order.bonus !== 0) bonus!.textContent = ` Bonus: ${Utils.centsToRon(order.bonus)} Ron`;
      else bonus!.remove();
    }
    return card;
  }
}
