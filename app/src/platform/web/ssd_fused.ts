// face-api's SSD detector runs each layer of its MobileNet as three steps over the whole feature map: the
// convolution, then a batch normalisation (or a bias), then a clip to 0..6. Traced on one slowed core,
// the two light steps took a fifth of the detector's time. The batch normalisation is linear, so it folds
// into the depthwise filters and a bias once the weights are in, and every layer becomes one fused
// convolution with its bias and relu6: the same network, the same answers up to float rounding.
import * as faceapi from '@vladmandic/face-api';

type Tensor = faceapi.tf.Tensor;
type Tensor1D = faceapi.tf.Tensor1D;
type Tensor2D = faceapi.tf.Tensor2D;
type Tensor4D = faceapi.tf.Tensor4D;
type SsdParams = NonNullable<faceapi.SsdMobilenetv1['params']>;
type MobileNetParams = SsdParams['mobilenetv1'];
type PredictionParams = SsdParams['prediction_layer'];
type BoxPredictor = PredictionParams['box_predictor_0'];
type Pointwise = MobileNetParams['conv_0'];
type Depthwise = MobileNetParams['conv_1']['depthwise_conv'];

/** One convolution with its bias and activation. */
type FusedConv = { filter: Tensor4D; bias: Tensor1D; activation: 'relu6' | 'linear' };
type FusedArgs = FusedConv & { x: Tensor4D; strides: [number, number]; pad: 'same' };
// The library types only the operations it calls itself; the bundled TensorFlow.js has these too.
type FullTf = typeof faceapi.tf & {
  fused: { conv2d(args: FusedArgs): Tensor4D; depthwiseConv2d(args: FusedArgs): Tensor4D };
  tensor1d(values: Float32Array): Tensor1D;
  tensor4d(values: Float32Array, shape: number[]): Tensor4D;
  split(x: Tensor, sizes: number[], axis: number): Tensor[];
};
const tf = faceapi.tf as unknown as FullTf;

/** The library's epsilon of its batch normalisation. */
const BATCH_NORM_EPSILON = 0.0010000000474974513;
const SSD_INPUT_PX = 512;
/** MobileNet layers whose depthwise convolution halves the map. */
const STRIDE_2_LAYERS = [2, 4, 6, 12];
const MOBILENET_PAIRS = 13;
/** The MobileNet layer whose output the first box predictor reads. */
const FIRST_PREDICTOR_LAYER = 11;

type FusedPair = { depthwise: FusedConv; pointwise: FusedConv };
type FusedSsd = {
  conv0: FusedConv;
  pairs: FusedPair[];
  extra: FusedConv[];
  predictors: { box: FusedConv; score: FusedConv }[];
  anchors: Tensor2D;
};

const relu6 = ({ filters, batch_norm_offset }: Pointwise): FusedConv => ({
  filter: filters,
  bias: batch_norm_offset,
  activation: 'relu6',
});

/** (x − mean) · scale / √(variance + ε) + offset, per channel, moved into the filters and a bias. */
function foldBatchNorm(p: Depthwise): FusedConv {
  const [scale, offset, mean, variance, filters] = [
    p.batch_norm_scale.dataSync(),
    p.batch_norm_offset.dataSync(),
    p.batch_norm_mean.dataSync(),
    p.batch_norm_variance.dataSync(),
    p.filters.dataSync(),
  ];
  const channels = scale.length;
  const factor = scale.map((s, c) => s / Math.sqrt((variance[c] ?? 0) + BATCH_NORM_EPSILON));
  const bias = offset.map((o, c) => o - (mean[c] ?? 0) * (factor[c] ?? 0));
  // Depthwise filters are [height, width, channels, 1]: the channel is the fastest index.
  const folded = filters.map((w, i) => w * (factor[i % channels] ?? 0));
  return {
    filter: tf.tensor4d(Float32Array.from(folded), p.filters.shape),
    bias: tf.tensor1d(Float32Array.from(bias)),
    activation: 'relu6',
  };
}

function predictor({ box_encoding_predictor, class_predictor }: BoxPredictor) {
  const linear = ({ filters, bias }: typeof box_encoding_predictor): FusedConv => ({
    filter: filters,
    bias,
    activation: 'linear',
  });
  return { box: linear(box_encoding_predictor), score: linear(class_predictor) };
}

/** Folds the loaded weights once; the library's own tensors are kept, only the depthwise ones are new. */
function fuse({ mobilenetv1: m, prediction_layer: p, output_layer: o }: SsdParams): FusedSsd {
  const pairs: FusedPair[] = [];
  for (let layer = 1; layer <= MOBILENET_PAIRS; layer++) {
    const pair = m[`conv_${layer}` as keyof MobileNetParams] as MobileNetParams['conv_1'];
    pairs.push({ depthwise: foldBatchNorm(pair.depthwise_conv), pointwise: relu6(pair.pointwise_conv) });
  }
  return {
    conv0: relu6(m.conv_0),
    pairs,
    extra: [p.conv_0, p.conv_1, p.conv_2, p.conv_3, p.conv_4, p.conv_5, p.conv_6, p.conv_7].map(relu6),
    predictors: [
      p.box_predictor_0,
      p.box_predictor_1,
      p.box_predictor_2,
      p.box_predictor_3,
      p.box_predictor_4,
      p.box_predictor_5,
    ].map(predictor),
    anchors: faceapi.tf.reshape(o.extra_dim, [-1, 4]) as Tensor2D,
  };
}

const conv = (x: Tensor4D, c: FusedConv, stride = 1) =>
  tf.fused.conv2d({ x, ...c, strides: [stride, stride], pad: 'same' });
const depthwise = (x: Tensor4D, c: FusedConv, stride: number) =>
  tf.fused.depthwiseConv2d({ x, ...c, strides: [stride, stride], pad: 'same' });

/** Anchor-relative box encodings to corners, as the library decodes them (scales 10, 10, 5, 5). */
function decodeBoxes(anchors: Tensor2D, encodings: Tensor2D): Tensor2D {
  const t = faceapi.tf;
  const [top, left, bottom, right] = t.unstack(t.transpose(anchors, [1, 0])) as Tensor1D[];
  const [dy, dx, dh, dw] = t.unstack(t.transpose(encodings, [1, 0])) as Tensor1D[];
  if (!top || !left || !bottom || !right || !dy || !dx || !dh || !dw) throw new Error('SSD: bad box shape');
  const height = t.sub(bottom, top);
  const width = t.sub(right, left);
  const centreY = t.add(t.mul(t.div(dy, 10), height), t.add(top, t.div(height, 2)));
  const centreX = t.add(t.mul(t.div(dx, 10), width), t.add(left, t.div(width, 2)));
  const halfHeight = t.div(t.mul(t.exp(t.div(dh, 5)), height), 2);
  const halfWidth = t.div(t.mul(t.exp(t.div(dw, 5)), width), 2);
  return t.transpose(
    t.stack([
      t.sub(centreY, halfHeight),
      t.sub(centreX, halfWidth),
      t.add(centreY, halfHeight),
      t.add(centreX, halfWidth),
    ]),
    [1, 0],
  ) as Tensor2D;
}

/** The library's forward pass of one photo, layer by layer, with the fused layers. */
function forward(net: FusedSsd, input: faceapi.NetInput): { boxes: Tensor2D[]; scores: Tensor1D[] } {
  const t = faceapi.tf;
  return t.tidy(() => {
    const pixels = t.cast(input.toBatchTensor(SSD_INPUT_PX, false), 'float32');
    let x = t.sub(t.div(pixels, 127.5), 1) as Tensor4D;
    x = conv(x, net.conv0, 2);
    let layer11 = x;
    net.pairs.forEach(({ depthwise: d, pointwise: p }, i) => {
      const layer = i + 1;
      x = conv(depthwise(x, d, STRIDE_2_LAYERS.includes(layer) ? 2 : 1), p);
      if (layer === FIRST_PREDICTOR_LAYER) layer11 = x;
    });
    // The extra layers alternate a 1×1 convolution and a halving one; each halving one feeds a predictor.
    const maps = [layer11, x];
    for (let i = 0; i < net.extra.length; i++) {
      x = conv(x, net.extra[i] as FusedConv, i % 2 === 1 ? 2 : 1);
      if (i % 2 === 1) maps.push(x);
    }
    const encodings = net.predictors.map(({ box }, i) => t.reshape(conv(maps[i] as Tensor4D, box), [-1, 4]));
    const classes = net.predictors.map(({ score }, i) =>
      t.reshape(conv(maps[i] as Tensor4D, score), [-1, 3]),
    );
    const boxes = decodeBoxes(net.anchors, t.concat(encodings, 0) as Tensor2D);
    // Column 0 is the background; column 1 the face.
    const [, face] = tf.split(t.concat(classes, 0), [1, 1, 1], 1);
    const scores = t.reshape(t.sigmoid(face as Tensor), [-1]) as Tensor1D;
    return { boxes: [boxes], scores: [scores] };
  });
}

/** Makes the loaded detector run its fused layers; the rest of the library (boxes, suppression) is its own. */
export function fuseSsdLayers(ssd: faceapi.SsdMobilenetv1): void {
  const { params } = ssd;
  if (!params) throw new Error('SSD: weights not loaded');
  const net = fuse(params);
  ssd.forwardInput = (input) => forward(net, input);
}
