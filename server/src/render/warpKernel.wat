;; The per-pixel loop of the projective warp (./warpKernel.js), in WebAssembly with 128-bit SIMD.
;;
;; Every value is computed with the same double-precision operations, in the same order, as the
;; JavaScript loop, and stored with the same rounding (to nearest, ties to even, clamped to 0..255,
;; NaN as 0), so both draw the same bytes. SIMD carries two colour channels per operation
;; (R and G, then B and A); the sums keep the JavaScript order lane by lane.
;;
;; Memory, laid out by the caller (./warpKernelWasm.js):
;;   0..63      the row's four edge lines: slope and offset of each edge distance (8 doubles)
;;   $gains     the light map's bytes (grid x grid), when lit
;;   $pic       the padded RGBA picture, (pw + 2) x (ph + 2) pixels
;;   target     the part of the target being drawn, `channels` bytes per pixel, with 4 spare bytes
;;
;; Assembled with wabt by ./buildWarpKernel.mjs into warpKernel.wasm (committed beside this file).
(module
  (memory (export "memory") 1)

  ;; inverse homography terms stepped along a row
  (global $h0 (mut f64) (f64.const 0))
  (global $h3 (mut f64) (f64.const 0))
  (global $h6 (mut f64) (f64.const 0))
  (global $minWeight (mut f64) (f64.const 0))
  ;; the picture: byte offset, row stride in pixels, sample clamp limits (its width and height)
  (global $pic (mut i32) (i32.const 0))
  (global $stride (mut i32) (i32.const 0))
  (global $pw (mut f64) (f64.const 0))
  (global $ph (mut f64) (f64.const 0))
  (global $zero v128 (v128.const i32x4 0 0 0 0))
  ;; Doubles are rounded to integers as a Uint8ClampedArray stores them, in the low 32 bits of
  ;; each lane: clamped to [$min, $max] (the narrowing after clamps to 0..255), then $magic
  ;; (1.5 x 2^52) added, which leaves the nearest integer, ties to even, in the low bits. NaN
  ;; (the arithmetic's default NaN) keeps low bits of 0, as a NaN is stored as 0.
  (global $min v128 (v128.const f64x2 -1 -1))
  (global $max v128 (v128.const f64x2 256 256))
  (global $magic v128 (v128.const f64x2 6755399441055744 6755399441055744))
  ;; target channels (3 or 4)
  (global $channels (mut i32) (i32.const 3))
  ;; the light map (lit = 1) and its scale to this picture
  (global $lit (mut i32) (i32.const 0))
  (global $gains (mut i32) (i32.const 0))
  (global $grid (mut i32) (i32.const 0))
  (global $scaleX (mut f64) (f64.const 0))
  (global $scaleY (mut f64) (f64.const 0))
  (global $offsetX (mut f64) (f64.const 0))
  (global $offsetY (mut f64) (f64.const 0))
  (global $minGain (mut f64) (f64.const 0))
  (global $step (mut f64) (f64.const 0))

  (func (export "setup")
    (param $h0 f64) (param $h3 f64) (param $h6 f64) (param $minWeight f64)
    (param $pic i32) (param $pw i32) (param $ph i32) (param $channels i32)
    (global.set $h0 (local.get $h0))
    (global.set $h3 (local.get $h3))
    (global.set $h6 (local.get $h6))
    (global.set $minWeight (local.get $minWeight))
    (global.set $pic (local.get $pic))
    (global.set $stride (i32.add (local.get $pw) (i32.const 2)))
    (global.set $pw (f64.convert_i32_u (local.get $pw)))
    (global.set $ph (f64.convert_i32_u (local.get $ph)))
    (global.set $channels (local.get $channels))
    (global.set $lit (i32.const 0)))

  (func (export "setupLight")
    (param $gains i32) (param $grid i32) (param $scaleX f64) (param $scaleY f64)
    (param $offsetX f64) (param $offsetY f64) (param $minGain f64) (param $step f64)
    (global.set $lit (i32.const 1))
    (global.set $gains (local.get $gains))
    (global.set $grid (local.get $grid))
    (global.set $scaleX (local.get $scaleX))
    (global.set $scaleY (local.get $scaleY))
    (global.set $offsetX (local.get $offsetX))
    (global.set $offsetY (local.get $offsetY))
    (global.set $minGain (local.get $minGain))
    (global.set $step (local.get $step)))

  ;; gains[i] as a double
  (func $g (param $i i32) (result f64)
    (f64.convert_i32_u (i32.load8_u (i32.add (global.get $gains) (local.get $i)))))

  ;; The light map's gain at sample position (sx, sy): gainAt of ./warpKernel.js.
  (func $gainAt (param $sx f64) (param $sy f64) (result f64)
    (local $last i32) (local $lastF f64) (local $lx f64) (local $ly f64)
    (local $cx i32) (local $cy i32) (local $cx1 i32) (local $r0 i32) (local $r1 i32)
    (local $tx f64) (local $ty f64)
    (if (f64.lt (local.get $sx) (f64.const 1))
      (then (local.set $sx (f64.const 1)))
      (else (if (f64.gt (local.get $sx) (global.get $pw)) (then (local.set $sx (global.get $pw))))))
    (if (f64.lt (local.get $sy) (f64.const 1))
      (then (local.set $sy (f64.const 1)))
      (else (if (f64.gt (local.get $sy) (global.get $ph)) (then (local.set $sy (global.get $ph))))))
    (local.set $last (i32.sub (global.get $grid) (i32.const 1)))
    (local.set $lastF (f64.convert_i32_s (local.get $last)))
    (local.set $lx (f64.sub (f64.mul (local.get $sx) (global.get $scaleX)) (global.get $offsetX)))
    (local.set $ly (f64.sub (f64.mul (local.get $sy) (global.get $scaleY)) (global.get $offsetY)))
    (if (f64.lt (local.get $lx) (f64.const 0))
      (then (local.set $lx (f64.const 0)))
      (else (if (f64.gt (local.get $lx) (local.get $lastF)) (then (local.set $lx (local.get $lastF))))))
    (if (f64.lt (local.get $ly) (f64.const 0))
      (then (local.set $ly (f64.const 0)))
      (else (if (f64.gt (local.get $ly) (local.get $lastF)) (then (local.set $ly (local.get $lastF))))))
    (local.set $cx (i32.trunc_sat_f64_s (local.get $lx)))
    (local.set $cy (i32.trunc_sat_f64_s (local.get $ly)))
    (local.set $cx1
      (select (i32.add (local.get $cx) (i32.const 1)) (local.get $cx) (i32.lt_s (local.get $cx) (local.get $last))))
    (local.set $r0 (i32.mul (local.get $cy) (global.get $grid)))
    (local.set $r1
      (select (i32.add (local.get $r0) (global.get $grid)) (local.get $r0) (i32.lt_s (local.get $cy) (local.get $last))))
    (local.set $tx (f64.sub (local.get $lx) (f64.convert_i32_s (local.get $cx))))
    (local.set $ty (f64.sub (local.get $ly) (f64.convert_i32_s (local.get $cy))))
    (f64.add
      (global.get $minGain)
      (f64.mul
        (f64.add
          (f64.mul
            (f64.add
              (f64.mul (call $g (i32.add (local.get $r0) (local.get $cx))) (f64.sub (f64.const 1) (local.get $tx)))
              (f64.mul (call $g (i32.add (local.get $r0) (local.get $cx1))) (local.get $tx)))
            (f64.sub (f64.const 1) (local.get $ty)))
          (f64.mul
            (f64.add
              (f64.mul (call $g (i32.add (local.get $r1) (local.get $cx))) (f64.sub (f64.const 1) (local.get $tx)))
              (f64.mul (call $g (i32.add (local.get $r1) (local.get $cx1))) (local.get $tx)))
            (local.get $ty)))
        (global.get $step))))

  ;; One row's span of columns xs..xe (inner span is..ie at full coverage), the target pixel of xs
  ;; at byte `o`, the row's homogeneous picture position at xs's centre (nu, nv, nw).
  (func (export "span")
    (param $o i32) (param $xs i32) (param $xe i32) (param $is i32) (param $ie i32)
    (param $xc f64) (param $nu f64) (param $nv f64) (param $nw f64)
    (local $x i32) (local $coverage f64) (local $inv f64) (local $px f64) (local $py f64)
    (local $gain f64) (local $g0 f64) (local $gd f64) (local $from i32) (local $next i32)
    (local $w2 f64) (local $inv2 f64)
    (local $ix i32) (local $iy i32) (local $fx f64) (local $fy f64) (local $gx f64) (local $gy f64)
    (local $at i32) (local $row i32)
    (local $p00 i32) (local $p01 i32) (local $p10 i32) (local $p11 i32)
    (local $rg00 v128) (local $rg01 v128) (local $rg10 v128) (local $rg11 v128)
    (local $ba00 v128) (local $ba01 v128) (local $ba10 v128) (local $ba11 v128) (local $v v128) (local $d f64)
    (local $w00 f64) (local $w01 f64) (local $w10 f64) (local $w11 f64)
    (local $alpha f64) (local $keep f64) (local $k f64) (local $t v128) (local $outA f64)
    (local $rg v128) (local $ba v128)
    (local.set $x (local.get $xs))
    (local.set $next (i32.const -2147483648))
    (local.set $row (i32.shl (global.get $stride) (i32.const 2)))
    (block $done
      (loop $pixels
        (br_if $done (i32.gt_s (local.get $x) (local.get $xe)))
        (block $skip
          (local.set $coverage (f64.const 1))
          (if (i32.or (i32.lt_s (local.get $x) (local.get $is)) (i32.gt_s (local.get $x) (local.get $ie)))
            (then
              (local.set $d
                (f64.add (f64.add (f64.mul (f64.load offset=0 (i32.const 0)) (local.get $xc)) (f64.load offset=8 (i32.const 0)))
                  (f64.const 0.5)))
              (if (f64.lt (local.get $d) (f64.const 1))
                (then
                  (local.set $coverage
                    (f64.mul (local.get $coverage) (select (local.get $d) (f64.const 0) (f64.gt (local.get $d) (f64.const 0)))))))
              (local.set $d
                (f64.add (f64.add (f64.mul (f64.load offset=16 (i32.const 0)) (local.get $xc)) (f64.load offset=24 (i32.const 0)))
                  (f64.const 0.5)))
              (if (f64.lt (local.get $d) (f64.const 1))
                (then
                  (local.set $coverage
                    (f64.mul (local.get $coverage) (select (local.get $d) (f64.const 0) (f64.gt (local.get $d) (f64.const 0)))))))
              (local.set $d
                (f64.add (f64.add (f64.mul (f64.load offset=32 (i32.const 0)) (local.get $xc)) (f64.load offset=40 (i32.const 0)))
                  (f64.const 0.5)))
              (if (f64.lt (local.get $d) (f64.const 1))
                (then
                  (local.set $coverage
                    (f64.mul (local.get $coverage) (select (local.get $d) (f64.const 0) (f64.gt (local.get $d) (f64.const 0)))))))
              (local.set $d
                (f64.add (f64.add (f64.mul (f64.load offset=48 (i32.const 0)) (local.get $xc)) (f64.load offset=56 (i32.const 0)))
                  (f64.const 0.5)))
              (if (f64.lt (local.get $d) (f64.const 1))
                (then
                  (local.set $coverage
                    (f64.mul (local.get $coverage) (select (local.get $d) (f64.const 0) (f64.gt (local.get $d) (f64.const 0)))))))
              (br_if $skip (f64.le (local.get $coverage) (f64.const 0)))))
          (local.set $inv (f64.div (f64.const 1) (local.get $nw)))
          (local.set $px (f64.add (f64.mul (local.get $nu) (local.get $inv)) (f64.const 0.5)))
          (local.set $py (f64.add (f64.mul (local.get $nv) (local.get $inv)) (f64.const 0.5)))
          (if (f64.lt (local.get $px) (f64.const 1))
            (then (local.set $px (f64.const 1)))
            (else (if (f64.gt (local.get $px) (global.get $pw)) (then (local.set $px (global.get $pw))))))
          (if (f64.lt (local.get $py) (f64.const 1))
            (then (local.set $py (f64.const 1)))
            (else (if (f64.gt (local.get $py) (global.get $ph)) (then (local.set $py (global.get $ph))))))
          (local.set $gain (f64.const 1))
          (if (global.get $lit)
            (then
              ;; exact every 8 pixels, linear in between (LIGHT_RUN of ./warpKernel.js)
              (if (i32.ge_s (local.get $x) (local.get $next))
                (then
                  (local.set $g0 (call $gainAt (local.get $px) (local.get $py)))
                  (local.set $w2 (f64.add (local.get $nw) (f64.mul (f64.const 8) (global.get $h6))))
                  (if (f64.gt (local.get $w2) (global.get $minWeight))
                    (then
                      (local.set $inv2 (f64.div (f64.const 1) (local.get $w2)))
                      (local.set $gd
                        (f64.mul
                          (f64.sub
                            (call $gainAt
                              (f64.add
                                (f64.mul (f64.add (local.get $nu) (f64.mul (f64.const 8) (global.get $h0))) (local.get $inv2))
                                (f64.const 0.5))
                              (f64.add
                                (f64.mul (f64.add (local.get $nv) (f64.mul (f64.const 8) (global.get $h3))) (local.get $inv2))
                                (f64.const 0.5)))
                            (local.get $g0))
                          (f64.const 0.125))))
                    (else (local.set $gd (f64.const 0))))
                  (local.set $from (local.get $x))
                  (local.set $next (i32.add (local.get $x) (i32.const 8)))))
              (local.set $gain
                (f64.add (local.get $g0)
                  (f64.mul (f64.convert_i32_s (i32.sub (local.get $x) (local.get $from))) (local.get $gd))))))
          (local.set $ix (i32.trunc_sat_f64_s (local.get $px)))
          (local.set $iy (i32.trunc_sat_f64_s (local.get $py)))
          (local.set $fx (f64.sub (local.get $px) (f64.convert_i32_s (local.get $ix))))
          (local.set $fy (f64.sub (local.get $py) (f64.convert_i32_s (local.get $iy))))
          (local.set $at
            (i32.add (global.get $pic)
              (i32.shl (i32.add (i32.mul (local.get $iy) (global.get $stride)) (local.get $ix)) (i32.const 2))))
          (local.set $p00 (i32.load (local.get $at)))
          (local.set $p01 (i32.load offset=4 (local.get $at)))
          (local.set $p10 (i32.load (i32.add (local.get $at) (local.get $row))))
          (local.set $p11 (i32.load offset=4 (i32.add (local.get $at) (local.get $row))))
          (local.set $gx (f64.sub (f64.const 1) (local.get $fx)))
          (local.set $gy (f64.sub (f64.const 1) (local.get $fy)))
          (local.set $t (i32x4.splat (local.get $p00)))
          (local.set $rg00 (f64x2.convert_low_i32x4_s (i8x16.shuffle 0 16 16 16 1 16 16 16 0 0 0 0 0 0 0 0 (local.get $t) (global.get $zero))))
          (local.set $ba00 (f64x2.convert_low_i32x4_s (i8x16.shuffle 2 16 16 16 3 16 16 16 0 0 0 0 0 0 0 0 (local.get $t) (global.get $zero))))
          (local.set $t (i32x4.splat (local.get $p01)))
          (local.set $rg01 (f64x2.convert_low_i32x4_s (i8x16.shuffle 0 16 16 16 1 16 16 16 0 0 0 0 0 0 0 0 (local.get $t) (global.get $zero))))
          (local.set $ba01 (f64x2.convert_low_i32x4_s (i8x16.shuffle 2 16 16 16 3 16 16 16 0 0 0 0 0 0 0 0 (local.get $t) (global.get $zero))))
          (local.set $t (i32x4.splat (local.get $p10)))
          (local.set $rg10 (f64x2.convert_low_i32x4_s (i8x16.shuffle 0 16 16 16 1 16 16 16 0 0 0 0 0 0 0 0 (local.get $t) (global.get $zero))))
          (local.set $ba10 (f64x2.convert_low_i32x4_s (i8x16.shuffle 2 16 16 16 3 16 16 16 0 0 0 0 0 0 0 0 (local.get $t) (global.get $zero))))
          (local.set $t (i32x4.splat (local.get $p11)))
          (local.set $rg11 (f64x2.convert_low_i32x4_s (i8x16.shuffle 0 16 16 16 1 16 16 16 0 0 0 0 0 0 0 0 (local.get $t) (global.get $zero))))
          (local.set $ba11 (f64x2.convert_low_i32x4_s (i8x16.shuffle 2 16 16 16 3 16 16 16 0 0 0 0 0 0 0 0 (local.get $t) (global.get $zero))))
          (if (i32.and
                (f64.eq (local.get $coverage) (f64.const 1))
                (i32.eq
                  (i32.shr_u (i32.and (i32.and (local.get $p00) (local.get $p01)) (i32.and (local.get $p10) (local.get $p11)))
                    (i32.const 24))
                  (i32.const 255)))
            (then
              ;; all four neighbours opaque: plain bilinear colour replaces the target
              (local.set $w00 (f64.mul (f64.mul (local.get $gx) (local.get $gy)) (local.get $gain)))
              (local.set $w01 (f64.mul (f64.mul (local.get $fx) (local.get $gy)) (local.get $gain)))
              (local.set $w10 (f64.mul (f64.mul (local.get $gx) (local.get $fy)) (local.get $gain)))
              (local.set $w11 (f64.mul (f64.mul (local.get $fx) (local.get $fy)) (local.get $gain)))
              (local.set $rg
                (f64x2.add
                  (f64x2.add
                    (f64x2.add
                      (f64x2.mul (local.get $rg00) (f64x2.splat (local.get $w00)))
                      (f64x2.mul (local.get $rg01) (f64x2.splat (local.get $w01))))
                    (f64x2.mul (local.get $rg10) (f64x2.splat (local.get $w10))))
                  (f64x2.mul (local.get $rg11) (f64x2.splat (local.get $w11)))))
              (local.set $ba
                (f64x2.add
                  (f64x2.add
                    (f64x2.add
                      (f64x2.mul (local.get $ba00) (f64x2.splat (local.get $w00)))
                      (f64x2.mul (local.get $ba01) (f64x2.splat (local.get $w01))))
                    (f64x2.mul (local.get $ba10) (f64x2.splat (local.get $w10))))
                  (f64x2.mul (local.get $ba11) (f64x2.splat (local.get $w11)))))
              (local.set $v
                (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 24 25 26 27
                  (f64x2.add (f64x2.pmax (f64x2.pmin (local.get $rg) (global.get $max)) (global.get $min)) (global.get $magic))
                  (f64x2.add (f64x2.pmax (f64x2.pmin (f64x2.replace_lane 1 (local.get $ba) (f64.const 255)) (global.get $max)) (global.get $min)) (global.get $magic))))
              (local.set $v (i16x8.narrow_i32x4_s (local.get $v) (local.get $v)))
              (local.set $v (i8x16.narrow_i16x8_u (local.get $v) (local.get $v)))
              (if (i32.eq (global.get $channels) (i32.const 4))
                (then (v128.store32_lane 0 (local.get $o) (local.get $v)))
                (else
                  (v128.store16_lane 0 (local.get $o) (local.get $v))
                  (v128.store8_lane offset=2 2 (local.get $o) (local.get $v))))
              (br $skip)))
          ;; bilinear weights times alpha: interpolating premultiplied colour
          (local.set $w00 (f64.mul (f64.mul (f64.convert_i32_u (i32.shr_u (local.get $p00) (i32.const 24))) (local.get $gx)) (local.get $gy)))
          (local.set $w01 (f64.mul (f64.mul (f64.convert_i32_u (i32.shr_u (local.get $p01) (i32.const 24))) (local.get $fx)) (local.get $gy)))
          (local.set $w10 (f64.mul (f64.mul (f64.convert_i32_u (i32.shr_u (local.get $p10) (i32.const 24))) (local.get $gx)) (local.get $fy)))
          (local.set $w11 (f64.mul (f64.mul (f64.convert_i32_u (i32.shr_u (local.get $p11) (i32.const 24))) (local.get $fx)) (local.get $fy)))
          (local.set $alpha
            (f64.mul
              (f64.add (f64.add (f64.add (local.get $w00) (local.get $w01)) (local.get $w10)) (local.get $w11))
              (local.get $coverage)))
          (br_if $skip (f64.lt (local.get $alpha) (f64.const 0.5)))
          (local.set $keep (f64.sub (f64.const 1) (f64.div (local.get $alpha) (f64.const 255))))
          (local.set $k (f64.mul (f64.div (local.get $coverage) (f64.const 255)) (local.get $gain)))
          ;; the target's pixel (a fourth byte beyond a 3-channel pixel is read, not used)
          (local.set $t (i32x4.splat (i32.load (local.get $o))))
          (local.set $rg
            (f64x2.add
              (f64x2.mul
                (f64x2.add
                  (f64x2.add
                    (f64x2.add
                      (f64x2.mul (local.get $rg00) (f64x2.splat (local.get $w00)))
                      (f64x2.mul (local.get $rg01) (f64x2.splat (local.get $w01))))
                    (f64x2.mul (local.get $rg10) (f64x2.splat (local.get $w10))))
                  (f64x2.mul (local.get $rg11) (f64x2.splat (local.get $w11))))
                (f64x2.splat (local.get $k)))
              (f64x2.mul (f64x2.convert_low_i32x4_s (i8x16.shuffle 0 16 16 16 1 16 16 16 0 0 0 0 0 0 0 0 (local.get $t) (global.get $zero))) (f64x2.splat (local.get $keep)))))
          (local.set $ba
            (f64x2.add
              (f64x2.mul
                (f64x2.add
                  (f64x2.add
                    (f64x2.add
                      (f64x2.mul (local.get $ba00) (f64x2.splat (local.get $w00)))
                      (f64x2.mul (local.get $ba01) (f64x2.splat (local.get $w01))))
                    (f64x2.mul (local.get $ba10) (f64x2.splat (local.get $w10))))
                  (f64x2.mul (local.get $ba11) (f64x2.splat (local.get $w11))))
                (f64x2.splat (local.get $k)))
              (f64x2.mul (f64x2.convert_low_i32x4_s (i8x16.shuffle 2 16 16 16 3 16 16 16 0 0 0 0 0 0 0 0 (local.get $t) (global.get $zero))) (f64x2.splat (local.get $keep)))))
          ;; an RGBA target's alpha: the "over" of both alphas
          (local.set $outA
            (f64.add (local.get $alpha)
              (f64.mul (f64x2.extract_lane 1 (f64x2.convert_low_i32x4_s (i8x16.shuffle 2 16 16 16 3 16 16 16 0 0 0 0 0 0 0 0 (local.get $t) (global.get $zero)))) (local.get $keep))))
          (local.set $v
                (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 24 25 26 27
                  (f64x2.add (f64x2.pmax (f64x2.pmin (local.get $rg) (global.get $max)) (global.get $min)) (global.get $magic))
                  (f64x2.add (f64x2.pmax (f64x2.pmin (f64x2.replace_lane 1 (local.get $ba) (local.get $outA)) (global.get $max)) (global.get $min)) (global.get $magic))))
              (local.set $v (i16x8.narrow_i32x4_s (local.get $v) (local.get $v)))
              (local.set $v (i8x16.narrow_i16x8_u (local.get $v) (local.get $v)))
              (if (i32.eq (global.get $channels) (i32.const 4))
                (then (v128.store32_lane 0 (local.get $o) (local.get $v)))
                (else
                  (v128.store16_lane 0 (local.get $o) (local.get $v))
                  (v128.store8_lane offset=2 2 (local.get $o) (local.get $v)))))
        (local.set $x (i32.add (local.get $x) (i32.const 1)))
        (local.set $xc (f64.add (local.get $xc) (f64.const 1)))
        (local.set $nu (f64.add (local.get $nu) (global.get $h0)))
        (local.set $nv (f64.add (local.get $nv) (global.get $h3)))
        (local.set $nw (f64.add (local.get $nw) (global.get $h6)))
        (local.set $o (i32.add (local.get $o) (global.get $channels)))
        (br $pixels)))))
