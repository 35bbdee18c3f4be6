// Runs on the audio thread: downmixes the microphone's channels to mono and
// posts the samples to the page in blocks of BLOCK frames. On "stop" it posts
// what it still holds, then "ended", and takes no more input.
/* global AudioWorkletProcessor, registerProcessor */

const BLOCK = 4096;

class PcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Float32Array(BLOCK);
    this.fill = 0;
    this.stopped = false;
    this.port.onmessage = (event) => {
      if (event.data !== 'stop' || this.stopped) return;
      this.stopped = true;
      this.post();
      this.port.postMessage('ended');
    };
  }

  post() {
    if (this.fill === 0) return;
    const samples = this.block.slice(0, this.fill);
    this.port.postMessage(samples, [samples.buffer]);
    this.fill = 0;
  }

  process(inputs) {
    if (this.stopped) return false;
    const channels = inputs[0];
    if (!channels || channels.length === 0) return true;
    const frames = channels[0].length;
    const scale = 1 / channels.length;
    for (let i = 0; i < frames; i++) {
      let sum = 0;
      for (let c = 0; c < channels.length; c++) sum += channels[c][i];
      this.block[this.fill++] = sum * scale;
      if (this.fill === BLOCK) this.post();
    }
    return true;
  }
}

registerProcessor('pcm-capture', PcmCapture);
