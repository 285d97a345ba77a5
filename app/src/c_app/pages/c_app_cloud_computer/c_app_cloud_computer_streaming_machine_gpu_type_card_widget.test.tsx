/*
 * Checks how the card's power-on button combines the adult flag with the id of the card that is
 * starting. The rendering helper mounts one card and clicks it once, and the table then compares
 * the look, the number of callbacks, the text and the spinner. Look and tap are tested apart,
 * because a minor's button is grey and still reports its tap.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { StreamingMachineGpuTypeModel } from '../../../cores/models/streaming_machine/streaming_machine_gpu_type_model';
import { CAppCloudComputerStreamingMachineGpuTypeCardWidget } from './c_app_cloud_computer_streaming_machine_gpu_type_card_widget';

/**
 * The id 7 decides the cases below: a starting id of 7 means this card, 8 means another one.
 */
const GPU = new StreamingMachineGpuTypeModel(7, 'RTX 4090', 10, 12);

function renderCard(isAdult: boolean | undefined, startingStreamingMachineGpuTypeID: number | null) {
  const onPowerOn = vi.fn();
  render(
    <CAppCloudComputerStreamingMachineGpuTypeCardWidget
      streamingMachineGpuType={GPU}
      isAdult={isAdult}
      streamFpsLabel="60fps"
      resolutionLabel="1080P"
      screenInfoLabel="1080×2400 120Hz"
      startingStreamingMachineGpuTypeID={startingStreamingMachineGpuTypeID}
      onPowerOn={onPowerOn}
    />,
  );
  const button = screen.getByTestId('c-app-cloud-computer-power-on');
  // The click comes before any assertion, but the props stay fixed, so the button returned still
  // shows the look of the given case.
  fireEvent.click(button);
  return { button, onPowerOn };
}

afterEach(cleanup);

describe('the power-on button', () => {
  it.each([
    { who: 'an adult', isAdult: true, starting: null, looks: 'true', taps: 1, spinner: false },
    {
      who: 'a user of unknown age',
      isAdult: undefined,
      starting: null,
      looks: 'true',
      taps: 1,
      spinner: false,
    },
    // Grey, but the tap reaches the real-name guard, which answers it.
    { who: 'a minor', isAdult: false, starting: null, looks: 'false', taps: 1, spinner: false },
    {
      who: 'an adult while another card starts',
      isAdult: true,
      starting: 8,
      looks: 'false',
      taps: 0,
      spinner: false,
    },
    {
      who: 'an adult while this card starts',
      isAdult: true,
      starting: 7,
      looks: 'false',
      taps: 0,
      spinner: true,
    },
  ])('for $who looks enabled: $looks, takes $taps tap(s)', ({ isAdult, starting, looks, taps, spinner }) => {
    const { button, onPowerOn } = renderCard(isAdult, starting);
    expect(button.getAttribute('data-looks-enabled')).toBe(looks);
    expect(onPowerOn).toHaveBeenCalledTimes(taps);
    // The spinner replaces the label, so the text content is empty then; the aria-label does not
    // count towards it.
    expect(button.textContent).toBe(spinner ? '' : '开机');
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
  });
});
