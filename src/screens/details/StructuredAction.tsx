/*
 * Turns the reading made by useStructuredText into the buttons that suit it, one branch for each
 * kind handled. A press then opens an address, copies a field, or passes a generated file to
 * handOver; places go through openInMaps, which has a fallback of its own. The component keeps no
 * state: when the reading changes, as when the calendar parser finishes loading, the next draw
 * picks another branch. Press handlers do not wait for the work they start, so failures are dealt
 * with in the helpers or in a catch beside the call.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';

import { copyWithToast } from '@/components/copyWithToast';
import { showToast } from '@/components/toast/showToast';
import { config } from '@/config';
import { t } from '@/localisation';
import { logger } from '@/logger';
import { fileTransfer } from '@/platform/files';
import { showAlert } from '@/platform/alert';
import { opener } from '@/platform/opener';
import {
  contactFile,
  contactLinks,
  geoUrl,
  mailtoUrl,
  openStreetMapUrl,
  searchUrl,
  smsUrl,
  type Place,
} from '@/structured';

import { ActionButton } from './ActionButton';
import { FoundLinkActions } from './FoundLinkActions';
import { FAILED_MESSAGE, guardedOpen } from './guardedOpen';
import { openWebLink } from './openWebLink';
import type { StructuredReading } from './useStructuredText';

/**
 * The action that a contact, place, event, payment, payment request, standard address or product
 * number adds to the details screen, and the rows that open a contact's or a text's numbers, mail
 * and web addresses; the links are built from the fields read, never from the text itself.
 */
export function StructuredAction({ reading }: { reading: StructuredReading }) {
  // Called before the switch because hooks must run on every draw, though only the two web
  // branches use it: openWebLink looks in this cache for an earlier phishing verdict.
  const queryClient = useQueryClient();
  switch (reading.kind) {
    case 'mail':
      return (
        <ActionButton
          label={t('GO_TO_MAIL')}
          iconName="mail-outline"
          onPress={() => void guardedOpen(mailtoUrl(reading.mail))}
        />
      );
    case 'sms':
      return (
        <ActionButton
          label={t('GO_TO_MESSAGES')}
          iconName="paper-plane-outline"
          onPress={() => void guardedOpen(smsUrl(reading.sms, Platform.OS))}
        />
      );
    // The reading already carries the finished call address, so nothing is built here, unlike the
    // mail and SMS branches.
    case 'phone':
      return (
        <ActionButton
          label={t('TO_CALL')}
          iconName="call-outline"
          onPress={() => void guardedOpen(reading.call)}
        />
      );
    case 'web':
      return (
        <ActionButton
          label={t('OPEN_LINK')}
          iconName="link-outline"
          onPress={() => openWebLink(queryClient, reading.web.address)}
        />
      );
    // Goes through the same openWebLink as 'web', so a flagged address asks for confirmation here
    // too; only the label and icon differ.
    case 'bareWeb':
      return (
        <ActionButton
          label={t('OPEN_AS_WEB_ADDRESS')}
          iconName="globe-outline"
          onPress={() => openWebLink(queryClient, reading.address)}
        />
      );
    case 'product':
      return (
        <ActionButton
          label={t('SEARCH_THE_WEB')}
          iconName="search-outline"
          onPress={() => {
            // The base address comes from the config and only the product number from the code, so
            // this skips the checks of openWebLink and opens directly. A failure is therefore
            // caught here and shown to the user.
            const address = searchUrl(config.productSearchUrl, reading.product.number);
            opener.openUrl(address).catch((error: unknown) => {
              logger.debug('Not opened', error);
              showAlert(FAILED_MESSAGE);
            });
          }}
        />
      );
    case 'contact':
      return (
        <>
          <ActionButton
            label={t('ADD_TO_CONTACTS')}
            iconName="person-add-outline"
            onPress={() => handOver('contact.vcf', 'text/vcard', contactFile(reading.contact))}
          />
          <FoundLinkActions links={contactLinks(reading.contact)} />
        </>
      );
    // The address field holds what is copied for every network; for 'lightning' it is an invoice,
    // so only the label changes.
    case 'paymentRequest': {
      const { network, address } = reading.request;
      return (
        <ActionButton
          label={network === 'lightning' ? t('COPY_INVOICE') : t('COPY_ADDRESS')}
          iconName="copy-outline"
          onPress={() => copyWithToast(address)}
        />
      );
    }
    case 'upi':
      return (
        <ActionButton
          label={t('COPY_UPI_ID')}
          iconName="copy-outline"
          onPress={() => copyWithToast(reading.upi.payee)}
        />
      );
    // Links are absent when a text that looked like an event could not be read as one or the
    // parser failed to load; then nothing is drawn.
    case 'plain':
      return reading.links ? <FoundLinkActions links={reading.links} /> : null;
    case 'place':
      return (
        <ActionButton
          label={t('OPEN_IN_MAPS')}
          iconName="map-outline"
          onPress={() => void openInMaps(reading.place)}
        />
      );
    case 'event':
      return (
        <ActionButton
          label={t('ADD_TO_CALENDAR')}
          iconName="calendar-number-outline"
          onPress={() => {
            // The file is made at the press, not at the draw, so its time stamp and id are new
            // each time. A null result means there is no file, and the press does nothing.
            const file = reading.file();
            if (file) handOver('event.ics', 'text/calendar', file);
          }}
        />
      );
    case 'payment':
      return (
        <ActionButton
          label={t('COPY_IBAN')}
          iconName="copy-outline"
          onPress={() => copyWithToast(reading.payment.iban)}
        />
      );
    // Reached by 'reading', while the calendar parser loads, and by any other kind that has no
    // action.
    default:
      return null;
  }
}

/** Phones share the file with the app that takes it (contacts, calendar); browsers download it. */
function handOver(name: string, mimeType: string, text: string): void {
  // The rejection is handled here because the press handlers call this without waiting for a
  // result.
  fileTransfer.saveFile({ name, mimeType, text, title: t('SHARE') }).catch((error: unknown) => {
    logger.debug('File not handed over', error);
    showToast(t('FILE_NOT_SAVED'));
  });
}

/**
 * Android hands a geo: address to whichever map app the user has; with none, or anywhere
 * else, the place opens on OpenStreetMap in the browser.
 */
export async function openInMaps(place: Place): Promise<void> {
  // The outer try covers the building of the web address as well as its opening, so either failure
  // ends in the alert and callers can drop the promise.
  try {
    if (Platform.OS === 'android') {
      try {
        // The await is what lets the inner catch see a refusal; without it the function would
        // return at once and the web map would never be tried. An error thrown by geoUrl itself
        // also falls through to the web map.
        await opener.openUrl(geoUrl(place));
        return;
      } catch {
        // No app takes geo: addresses; the web map follows.
      }
    }
    // On Android this is the second attempt, elsewhere the first. Only its failure is shown to the
    // user.
    await opener.openUrl(openStreetMapUrl(place));
  } catch (error) {
    logger.debug('Map not opened', error);
    showAlert(FAILED_MESSAGE);
  }
}
