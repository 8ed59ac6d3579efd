// The demo pictures: small generated PNG files under <filesDir>/seed, referred to by paths
// relative to the content base (UpLoadFiles/seed/...).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { picture, type PictureSpec, type Rgb, type Shape } from '../images'

export interface SeedPictures {
  banners: string[]
  thumbs: string[]
  avatars: string[]
  album: string[]
  nodeIcons: string[]
  news: string[]
  emblems: string[]
  certificate: string
  seal: string
}

const PALETTE: [Rgb, Rgb][] = [
  [[231, 76, 60], [241, 196, 15]],
  [[41, 128, 185], [109, 213, 250]],
  [[39, 174, 96], [171, 235, 198]],
  [[142, 68, 173], [232, 186, 255]],
  [[230, 126, 34], [255, 221, 170]],
  [[22, 160, 133], [163, 228, 215]],
  [[52, 73, 94], [149, 165, 166]],
  [[192, 57, 43], [250, 177, 160]],
]
const SHAPES: Shape[] = ['circle', 'ring', 'diamond', 'band']

export function writeSeedPictures(filesDir: string): SeedPictures {
  const dir = join(filesDir, 'seed')
  mkdirSync(dir, { recursive: true })
  const write = (name: string, spec: PictureSpec): string => {
    writeFileSync(join(dir, name), picture(spec))
    return `UpLoadFiles/seed/${name}`
  }
  const series = (prefix: string, count: number, size: [number, number], horizontal: boolean) =>
    Array.from({ length: count }, (_, i) => {
      const [from, to] = PALETTE[i % PALETTE.length]!
      return write(`${prefix}${i + 1}.png`, { width: size[0], height: size[1], from, to, horizontal, shape: SHAPES[i % SHAPES.length] })
    })
  return {
    banners: series('banner', 4, [600, 240], true),
    thumbs: series('thumb', 10, [240, 180], false),
    avatars: series('avatar', 8, [120, 120], false),
    album: series('album', 8, [360, 240], true),
    nodeIcons: series('node', 3, [96, 96], false),
    news: series('news', 2, [480, 240], true),
    emblems: series('emblem', 6, [160, 160], false),
    certificate: write('certificate.png', { width: 300, height: 200, from: [250, 245, 230], to: [230, 215, 180], shape: 'band', accent: [180, 40, 40] }),
    seal: write('seal.png', { width: 160, height: 160, from: [255, 255, 255], to: [255, 255, 255], shape: 'ring', accent: [200, 30, 30] }),
  }
}
