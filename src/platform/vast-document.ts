// The fixed VAST 2.0 test document that the pre-roll player plays before the
// sample clip. Its impression, tracking and click-through addresses point at the
// class service's hit recorder, so a run shows which reports went out and when.

import { TRACKING_EVENTS } from '../../contract/tracking.ts';

export const AD_ID = '812030';
export const AD_DURATION = '00:00:15';

/** Absolute addresses the document points at. */
export interface VastAddresses {
  /** Base of every report: `?event=NAME` is appended. */
  tracking: string;
  /** The ad clip. */
  media: string;
}

/** The report address of one event; the cache buster makes a repeated report a new request. */
function reportAddress(tracking: string, event: string, extra = ''): string {
  const separator = tracking.includes('?') ? '&' : '?';
  return `${tracking}${separator}event=${event}${extra}&cb=[CACHEBUSTING]`;
}

/** Text as character data; a "]]>" inside is split so it cannot end the section early. */
function cdata(text: string): string {
  return `<![CDATA[${text.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;
}

function trackingElements(tracking: string): string {
  return TRACKING_EVENTS.map(
    (event) => `              <Tracking event="${event}">${cdata(reportAddress(tracking, event))}</Tracking>`,
  ).join('\n');
}

export function buildVastDocument(addresses: VastAddresses): string {
  const { tracking, media } = addresses;
  const thirdParty = Array.from(
    { length: 6 },
    () => `      <Impression id="3rdparty">${cdata('')}</Impression>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<VAST version="2.0" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:noNamespaceSchemaLocation="vast.xsd">
  <Ad id="${AD_ID}">
    <InLine>
      <AdSystem>FT</AdSystem>
      <AdTitle>Sunvale Yoga test ad</AdTitle>
      <Description>date of revision 10-04-14</Description>
      <Impression id="ft_vast_i">${cdata(reportAddress(tracking, 'impression', '&id=ft_vast_i'))}</Impression>
${thirdParty.join('\n')}
      <Creatives>
        <Creative sequence="1">
          <Linear>
            <Duration>${AD_DURATION}</Duration>
            <TrackingEvents>
${trackingElements(tracking)}
            </TrackingEvents>
            <VideoClicks>
              <ClickThrough>${cdata(reportAddress(tracking, 'click'))}</ClickThrough>
            </VideoClicks>
            <MediaFiles>
              <MediaFile id="1" delivery="progressive" type="video/mp4" bitrate="524" width="640" height="360">${cdata(media)}</MediaFile>
            </MediaFiles>
          </Linear>
        </Creative>
        <Creative sequence="1">
          <CompanionAds></CompanionAds>
        </Creative>
      </Creatives>
    </InLine>
  </Ad>
</VAST>
`;
}
