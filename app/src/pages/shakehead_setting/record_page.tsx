// The record page: recording on or off, its resolution, the length of each recording and the
// daily window. Every change sends the whole plan with one field changed; a refusal puts the
// former plan back.
import { S } from '../../../generated/l10n';
import { useLanguage, useViewContext } from '../../../runtime/hooks';
import { px } from '../../../utils/screen_utils';
import { Log } from '../../../core/logger';
import { RowSwitch } from '../../components/row_switch';
import type { IPCRecordInfo } from '../../webrtc_interface/ipc_base/camera_models';
import { DeviceTypeCode, RECORD_DURATIONS, pixelText, recordResolutions, withRecord } from './setting_rules';
import type { SettingHost } from './setting_host';
import { SettingPageFrame, useOverlaysLeaveWithPage, useSettingState } from './setting_page_frame';
import { DropRow, TimeRow, timeOfDay } from './setting_rows';
import { RowDivider, SliverSettingSection } from './setting_section';

/**
 * Keeps no copy of the plan: the rows show record_info from the camera state, and each choice goes
 * through withRecord to send. Without the record capability the frame stays but has no rows.
 */
export function RecordPage({ host }: { host: SettingHost }) {
  // Every notification of the camera state redraws the page with what it now holds.
  useSettingState(host);
  const ctx = useViewContext();
  const s = S.of(ctx);
  useLanguage();
  const provider = host.provider;
  useOverlaysLeaveWithPage(host);
  // The plan as of this draw. The two time rows read record_info again at the moment a time is
  // chosen, so a plan that changed between the draw and the choice keeps its other fields.
  const info = provider.cameraInfo.record_info;
  // Only the on/off switch asks for the HUD; the other rows leave showHud at false. A failure is
  // logged here, so callers can drop the promise with void.
  const send = (next: IPCRecordInfo, showHud = false) =>
    host.helper.setRecord(next, { showHud }).catch((e: unknown) => Log.e('setRecord', e));
  // The items and choices handed to the row must stay in the same order, because the text picked
  // stands for the entry at its position. What is sent is that entry's own index, not its place in
  // the list.
  const resolutions = recordResolutions(provider.cameraInfo.supported_resolutions, info.resolution_index);
  // In the live panel a card camera gets only the switch and the resolution; on the settings route
  // the same camera keeps the duration and the daily window. A device without a type is compared
  // as code 0.
  const cardCamera = host.isLive && (host.device.type?.code ?? 0) === DeviceTypeCode.cardCamera;
  // A record_time that the list lacks gives -1, which is passed on as undefined so that no choice
  // is marked; the row still shows the number. The test is for 0 or more because position 0 is a
  // valid choice.
  const durationAt = RECORD_DURATIONS.indexOf(info.record_time);
  return (
    <SettingPageFrame host={host} title={s.recordingSettings} name="record">
      {provider.capability.record ? (
        <SliverSettingSection title={s.recording_settings}>
          <RowSwitch
            padding={px(20)}
            height={px(50)}
            label={s.video_switch}
            value={info.auto}
            onChange={(v) => void send(withRecord(info, 'auto', v), true)}
          />
          <RowDivider />
          <DropRow
            ctx={ctx}
            name="resolution"
            label={s.resolution}
            value={pixelText(resolutions.current.pixel)}
            items={resolutions.choices.map((r) => (host.isLive ? r.label : pixelText(r.pixel)))}
            choices={resolutions.choices}
            selected={resolutions.selected}
            onChoose={(r) => void send(withRecord(info, 'resolution_index', r.index))}
          />
          {cardCamera ? null : (
            <>
              <RowDivider />
              <DropRow
                ctx={ctx}
                name="duration"
                label={s.recording_duration}
                value={String(info.record_time)}
                items={RECORD_DURATIONS.map((d) => `${d} S`)}
                choices={RECORD_DURATIONS}
                selected={durationAt >= 0 ? durationAt : undefined}
                onChoose={(d) => void send(withRecord(info, 'record_time', d))}
              />
              <RowDivider />
              <TimeRow
                ctx={ctx}
                name="start-time"
                label={s.starting_time}
                time={info.start_time}
                onTime={(t) => void send(withRecord(host.provider.cameraInfo.record_info, 'start_time', timeOfDay(t)))}
              />
              <RowDivider />
              <TimeRow
                ctx={ctx}
                name="end-time"
                label={s.end_time}
                time={info.end_time}
                onTime={(t) => void send(withRecord(host.provider.cameraInfo.record_info, 'end_time', timeOfDay(t)))}
              />
            </>
          )}
        </SliverSettingSection>
      ) : null}
    </SettingPageFrame>
  );
}
